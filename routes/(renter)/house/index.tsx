/*
 * Turns the address's parameters into the props of the house's home screen, reducing repeated ones
 * to a single value first.
 */
import { useLocalSearchParams } from 'expo-router';
import { HouseHome } from '@/screens/renter/home/HouseHome';

type Params = { welcome?: string | string[]; joined?: string | string[]; paid?: string | string[] };

/** A parameter given more than once counts by its first value. */
function one(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export default function HouseRoute() {
  const { welcome, joined, paid } = useLocalSearchParams<Params>();
  // The two flags go by presence, not value: `?welcome=` with nothing after it still gives true.
  return <HouseHome welcome={one(welcome) !== undefined} joined={one(joined) !== undefined} paid={one(paid)} />;
}
