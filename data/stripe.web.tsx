// The browser has no payment sheet: card and bank payments run in the phone app.
import type { ReactNode } from 'react';

export function StripeProvider({ children }: { children: ReactNode; publishableKey?: string; urlScheme?: string }) {
  return <>{children}</>;
}

/** No payment sheet ever opens on the web, so no return link is ever its own. */
export async function handleURLCallback(_url: string): Promise<boolean> {
  return false;
}
