// The browser has no payment sheet: card and bank payments run in the phone app. The twin
// shares the native module's extension, so the web bundler picks it before that one.
import type { ReactNode } from 'react';
import type { SheetOutcome, SheetRequest } from './sheet';

export { RETURN_URL, type SheetColors, type SheetOutcome, type SheetRequest } from './sheet';

export function StripeProvider({ children }: { children: ReactNode; publishableKey?: string; urlScheme?: string }): ReactNode {
  return children;
}

/** No payment sheet ever opens on the web, so no return link is ever its own. */
export async function handleURLCallback(_url: string): Promise<boolean> {
  return false;
}

/** Why this build cannot show the payment sheet, or null when it can. */
export const SHEET_MISSING: string | null = 'Card and bank payments run in the phone app.';

/** Never reports a payment: nothing can be paid in the browser. */
export async function payWithSheet(_req: SheetRequest): Promise<SheetOutcome> {
  return { ok: false, cancelled: false, message: SHEET_MISSING as string };
}

/** The browser has no payment sheet, so it remembers no customer. */
export async function forgetSheetCustomer(): Promise<void> {}
