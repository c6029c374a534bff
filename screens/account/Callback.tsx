// An e-mailed sign-in link lands here; its code goes on to the sign-in return as `pkce`.
import { Redirect } from 'expo-router';

export function Callback({ code }: { code?: string }) {
  return <Redirect href={code ? { pathname: '/auth', params: { pkce: code } } : '/auth'} />;
}
