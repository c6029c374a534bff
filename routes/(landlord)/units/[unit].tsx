/*
 * Shows one unit's screen; `added` counts by its presence, so even an empty value sets it.
 */
import { useLocalSearchParams } from 'expo-router';
import { Unit } from '@/screens/landlord/Unit';
import { unitParam } from '@/screens/landlord/unit-rows';

export default function UnitRoute() {
  const { unit, added } = useLocalSearchParams<{ unit?: string; added?: string }>();
  return <Unit unit={unitParam(unit)} added={added !== undefined} />;
}
