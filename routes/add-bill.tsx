/*
 * Opens the add-bill screen for the link's house, read through `houseParam`.
 */
import { useLocalSearchParams } from 'expo-router';
import { AddBill } from '@/screens/renter/AddBill';
import { houseParam } from '@/screens/renter/params';

export default function AddBillRoute() {
  const { house } = useLocalSearchParams<{ house?: string }>();
  return <AddBill house={houseParam(house)} />;
}
