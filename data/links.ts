// Every system link that opens the app passes through here first. The payment sheet's
// return links belong to the payment kit, not to a screen.
import { handleURLCallback } from './stripe';

export const SCHEME = 'haviko://';

export async function redirectSystemPath({ path }: { path: string; initial?: boolean }): Promise<string | null> {
  if (!path.includes('stripe-redirect')) return path;
  const link = path.startsWith(SCHEME) ? path : SCHEME + path.replace(/^\//, '');
  try {
    await handleURLCallback(link);
    return null;
  } catch {
    return path;
  }
}
