import { useLocalSearchParams } from 'expo-router';
import { Claim } from '@/screens/landlord/Claim';

export default function ClaimRoute() {
  const { code } = useLocalSearchParams<{ code?: string }>();
  // The screen checks the code's form; anything that is not a code asks for one.
  return <Claim code={typeof code === 'string' ? code : ''} />;
}
