import { useLocalSearchParams } from 'expo-router';
import { Pay } from '@/screens/renter/Pay';

/** House ids are short words of letters, digits, "-" and "_"; anything else asks for no house. */
const HOUSE_ID = /^[A-Za-z0-9_-]{1,64}$/;

export default function PayRoute() {
  const { house } = useLocalSearchParams<{ house?: string }>();
  return <Pay house={typeof house === 'string' && HOUSE_ID.test(house) ? house : ''} />;
}
