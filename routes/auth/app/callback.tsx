/*
 * Passes the address's `code` and `error` to the callback screen, each put through `linkParam`
 * first.
 */
import { useLocalSearchParams } from 'expo-router';
import { linkParam } from '@/screens/account/params';
import { Callback } from '@/screens/account/Callback';

export default function CallbackRoute() {
  const { code, error } = useLocalSearchParams<{ code?: string; error?: string }>();
  return <Callback code={linkParam(code)} error={linkParam(error)} />;
}
