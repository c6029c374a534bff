/*
 * Hands the link's `code`, `state` and `pkce` to the returning sign-in screen, each put through
 * `linkParam` first.
 */
import { useLocalSearchParams } from 'expo-router';
import { linkParam } from '@/screens/account/params';
import { AuthReturn } from '@/screens/account/AuthReturn';

export default function AuthRoute() {
  const { code, state, pkce } = useLocalSearchParams<{ code?: string; state?: string; pkce?: string }>();
  return <AuthReturn code={linkParam(code)} state={linkParam(state)} pkce={linkParam(pkce)} />;
}
