/*
 * Hands the address's sign-in parameters to the screen that handles the return.
 */
import { useLocalSearchParams } from 'expo-router';
import { linkParam } from '@/screens/account/params';
import { AuthReturn } from '@/screens/account/AuthReturn';

export default function AuthRoute() {
  const { code, state, pkce, refused } = useLocalSearchParams<{ code?: string; state?: string; pkce?: string; refused?: string }>();
  // Only the exact text '1' means refused; a missing or repeated parameter gives false.
  return <AuthReturn code={linkParam(code)} state={linkParam(state)} pkce={linkParam(pkce)} refused={refused === '1'} />;
}
