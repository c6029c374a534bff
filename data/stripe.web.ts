// The browser has no payment sheet: card and bank payments run in the phone app. The twin
// shares the native module's extension, so the web bundler picks it before that one.
import type { ReactNode } from 'react';

export function StripeProvider({ children }: { children: ReactNode; publishableKey?: string; urlScheme?: string }): ReactNode {
  return children;
}

/** No payment sheet ever opens on the web, so no return link is ever its own. */
export async function handleURLCallback(_url: string): Promise<boolean> {
  return false;
}

export const RETURN_URL = 'haviko://stripe-redirect';

/** Why this build cannot show the payment sheet, or null when it can. */
export const SHEET_MISSING: string | null = 'Card and bank payments run in the phone app.';

export type SheetColors = {
  bg: string;
  card: string;
  text: string;
  secondary: string;
  separator: string;
  error: string;
  primary: string;
  onPrimary: string;
};

export type SheetRequest = {
  account: string;
  clientSecret: string;
  merchant: string;
  payLabel: string;
  colors: SheetColors;
};

export type SheetOutcome = { ok: true } | { ok: false; cancelled: boolean; message: string };

/** Never reports a payment: nothing can be paid in the browser. */
export async function payWithSheet(_req: SheetRequest): Promise<SheetOutcome> {
  return { ok: false, cancelled: false, message: SHEET_MISSING as string };
}
