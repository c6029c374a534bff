// Paying this month's share, each way the house pays rent, as changes for `useAction`: by bank
// or card through Stripe, a practice payment while the landlord has no payouts, the receipt
// screenshot for the leaseholder to confirm, and autopay run now.
import type { ActionResult } from './actions';
import { touching } from './actions';
import { api } from './api';
import { sendProof } from './rent-proof';
import { rpc } from './rpc';
import type { Picked } from './shrink';
import { payWithSheet } from './stripe';
import type { SheetColors } from './stripe';
import type { PayApp, PayMethod } from '@/rules/records/forms';

/** What a payment touches: the member's share in the house list and the house, how they pay, the rent history. */
const PAID = ['houses', 'house', 'payInfo', 'credit'] as const;

const path = (house: string) => `/house/${encodeURIComponent(house)}` as const;


export type StripeRequest = {
  house: string;
  kind: 'bank' | 'card';
  /** who the member pays, as the sheet names it */
  merchant: string;
  /** the sheet's pay button, for the total the server asks */
  payLabel: (total: number) => string;
  colors: SheetColors;
};

/** The payment's state once it is through: its word for how the pay screen ends. */
export type Paid = { ok: true; status: string };

/**
 * Asks the server for the payment, shows the payment sheet, then asks the server where the
 * payment stands. A sheet the member puts away ends as `cancelled`, with nothing to say.
 */
export const payByStripe = (req: StripeRequest) =>
  touching(PAID, async (): Promise<Paid | Exclude<ActionResult, { ok: true }>> => {
    const pay = await api(`${path(req.house)}/pay`, { body: { kind: req.kind } });
    if (!pay.ok) return pay;
    const sheet = await payWithSheet({
      account: pay.account,
      clientSecret: pay.clientSecret,
      merchant: req.merchant,
      payLabel: req.payLabel(pay.total),
      colors: req.colors,
    });
    if (!sheet.ok) return sheet.cancelled ? { ok: false, cancelled: true } : { ok: false, message: sheet.message };
    const sync = await api(`${path(req.house)}/pay/sync`, { body: {} });
    return { ok: true, status: sync.ok ? String(sync.status) : 'unknown' };
  });

/** `idem` is the same for every press while the pay screen stays open: a retry never pays twice. */
export const payPractice = (house: string, method: PayMethod | string, idem: string) =>
  touching(PAID, () => rpc('share_pay', { p_house: house, p_method: method, p_idem: idem }));

/** The receipt screenshot, for the leaseholder to confirm. */
export const sendRentProof = (house: string, via: PayApp, image: Picked) =>
  touching(['houses', 'house', 'claims'], () => sendProof(house, via, image));

/** Whatever it answers, the reload shows what changed. */
export const runAutopayNow = (house: string) =>
  touching(PAID, async () => {
    await rpc('house_autopay_now', { p_house: house });
    return { ok: true, data: null } as const;
  });
