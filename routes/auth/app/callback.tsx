/*
 * Hands the link's `code` to the callback screen, put through `linkParam` first.
 */
import { useLocalSearchParams } from 'expo-router';
import { linkParam } from '@/screens/account/params';
import { Callback } from '@/screens/account/Callback';

export default function CallbackRoute() {
  const { code } = useLocalSearchParams<{ code?: string }>();
  return <Callback code={linkParam(code)} />;
}
