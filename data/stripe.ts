// The payment processor's mobile kit, reached through this one module so the web build
// (which cannot bundle it) gets its small twin instead.
import { initPaymentSheet, initStripe, presentPaymentSheet, resetPaymentSheetCustomer } from '@stripe/stripe-react-native';
import { env } from './env';
import { WENT_WRONG as FAILED } from './rpc';
import { RETURN_URL, type SheetOutcome, type SheetRequest } from './sheet';

export { RETURN_URL, type SheetColors, type SheetOutcome, type SheetRequest } from './sheet';

export { StripeProvider, handleURLCallback } from '@stripe/stripe-react-native';

/** Why this build cannot show the payment sheet, or null when it can. */
export const SHEET_MISSING: string | null = null;

const CANCELLED = 'Canceled';

function messageOf(error: { message?: unknown }): string {
  return typeof error.message === 'string' && error.message ? error.message : FAILED;
}

/** Prepares the payment sheet for one payment on the landlord's account and shows it. */
export async function payWithSheet(req: SheetRequest): Promise<SheetOutcome> {
  const c = req.colors;
  try {
    await initStripe({ publishableKey: env.stripeKey, stripeAccountId: req.account, urlScheme: 'haviko' });
    const prepared = await initPaymentSheet({
      paymentIntentClientSecret: req.clientSecret,
      merchantDisplayName: req.merchant,
      returnURL: RETURN_URL,
      allowsDelayedPaymentMethods: true,
      primaryButtonLabel: req.payLabel,
      appearance: {
        colors: {
          primary: c.text,
          primaryText: c.text,
          background: c.bg,
          componentBackground: c.card,
          componentBorder: c.separator,
          secondaryText: c.secondary,
          placeholderText: c.secondary,
          icon: c.secondary,
          error: c.error,
        },
        shapes: { borderRadius: 12 },
        primaryButton: { colors: { background: c.primary, border: c.primary, text: c.onPrimary } },
      },
    });
    // A failed preparation is never a cancellation: the member has not seen the sheet yet.
    if (prepared.error) return { ok: false, cancelled: false, message: messageOf(prepared.error) };
    const shown = await presentPaymentSheet();
    if (shown.error) return { ok: false, cancelled: String(shown.error.code) === CANCELLED, message: messageOf(shown.error) };
    return { ok: true };
  } catch (e) {
    return { ok: false, cancelled: false, message: e instanceof Error && e.message ? e.message : FAILED };
  }
}

/**
 * Forgets the customer the payment sheet remembers on this phone (its saved cards and bank
 * accounts), so the next person to sign in on a shared phone never sees them.
 */
export async function forgetSheetCustomer(): Promise<void> {
  try {
    await resetPaymentSheetCustomer();
  } catch {
    // nothing is remembered when the kit has never been set up
  }
}
