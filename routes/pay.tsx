/*
 * Opens the pay screen for the link's house, read through `houseParam`.
 */
import { useLocalSearchParams } from 'expo-router';
import { Pay } from '@/screens/renter/Pay';
import { houseParam } from '@/screens/renter/params';

export default function PayRoute() {
  const { house } = useLocalSearchParams<{ house?: string }>();
  return <Pay house={houseParam(house)} />;
}
