import { useLocalSearchParams } from 'expo-router';
import { AddBill } from '@/screens/renter/bills/AddBill';
import { houseParam } from '@/screens/renter/common/params';

export default function AddBillRoute() {
  const { house } = useLocalSearchParams<{ house?: string }>();
  return <AddBill house={houseParam(house)} />;
}
