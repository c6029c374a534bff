/*
 * Opens the split screen for the house that `houseParam` reads from the address.
 */
import { useLocalSearchParams } from 'expo-router';
import { houseParam } from '@/screens/renter/common/params';
import { Split } from '@/screens/renter/settings/Split';

export default function SplitRoute() {
  const { house } = useLocalSearchParams<{ house?: string }>();
  return <Split house={houseParam(house)} />;
}
