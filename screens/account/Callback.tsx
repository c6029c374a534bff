// An e-mailed sign-in link lands here; its code goes on to the sign-in return as `pkce`. A link
// the sign-in service would not honour (used already, or too old) lands with an error instead,
// in the query or, in a browser, after the "#".
import { Redirect } from 'expo-router';
import { Platform } from 'react-native';

/** Whether the address carries the sign-in service's error, in its query or its fragment. */
function refused(error?: string): boolean {
  if (error) return true;
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  return new URLSearchParams(window.location.hash.replace(/^#/, '')).has('error');
}

export function Callback({ code, error }: { code?: string; error?: string }) {
  if (code) return <Redirect href={{ pathname: '/auth', params: { pkce: code } }} />;
  return <Redirect href={refused(error) ? { pathname: '/auth', params: { refused: '1' } } : '/auth'} />;
}
