import { useLocalSearchParams } from 'expo-router';
import { Join } from '@/screens/renter/join/Join';

/** A parameter given more than once counts by its first value; a missing one is empty. */
function one(value: string | string[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

export default function JoinRoute() {
  const { code } = useLocalSearchParams<{ code?: string | string[] }>();
  const text = one(code);
  // A new code in the link starts the screen afresh, preview and all.
  return <Join key={text} code={text} />;
}
