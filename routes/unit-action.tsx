/*
 * Opens a unit's action screen; only `mode=log` selects logging, and a missing or unknown mode
 * means a message.
 */
import { useLocalSearchParams } from 'expo-router';
import { UnitAction } from '@/screens/landlord/UnitAction';
import { unitParam } from '@/screens/landlord/unit-rows';

export default function UnitActionRoute() {
  const { unit, mode } = useLocalSearchParams<{ unit?: string; mode?: string }>();
  return <UnitAction unit={unitParam(unit)} mode={mode === 'log' ? 'log' : 'message'} />;
}
