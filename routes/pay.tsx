/*
 * Opens the payment screen for the house that `houseParam` reads from the address.
 */
import { useLocalSearchParams } from 'expo-router';
import { Pay } from '@/screens/renter/pay/Pay';
import { houseParam } from '@/screens/renter/common/params';

export default function PayRoute() {
  const { house } = useLocalSearchParams<{ house?: string }>();
  return <Pay house={houseParam(house)} />;
}
