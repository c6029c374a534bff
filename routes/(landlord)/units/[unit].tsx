import { useLocalSearchParams } from 'expo-router';
import { Unit } from '@/screens/landlord/Unit';

/** Unit ids are house ids: short words of letters, digits, "-" and "_"; anything else is no unit. */
const UNIT_ID = /^[A-Za-z0-9_-]{1,64}$/;

export default function UnitRoute() {
  const { unit, added } = useLocalSearchParams<{ unit?: string; added?: string }>();
  return <Unit unit={typeof unit === 'string' && UNIT_ID.test(unit) ? unit : ''} added={added !== undefined} />;
}
