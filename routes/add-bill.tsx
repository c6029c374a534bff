/*
 * Opens the add-bill screen for the house and the optional bill named in the address.
 */
import { useLocalSearchParams } from 'expo-router';
import { AddBill } from '@/screens/renter/bills/AddBill';
import { houseParam } from '@/screens/renter/common/params';

export default function AddBillRoute() {
  const { house, bill } = useLocalSearchParams<{ house?: string; bill?: string }>();
  // A repeated `bill` arrives as an array and is treated as absent.
  return <AddBill house={houseParam(house)} bill={typeof bill === 'string' ? bill : undefined} />;
}
