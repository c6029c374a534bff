// The payment apps roommates pay the leaseholder in, and the links that open each one
// on its payment page with the amount (and, for Venmo, a note) already filled in.
import type { PayApp } from './records/forms';
import type { PayHandles } from './records/house';

/** An app's name as it reads inside a sentence. */
export const APP_NAME: Record<PayApp | 'other', string> = {
  venmo: 'Venmo',
  cashapp: 'Cash App',
  paypal: 'PayPal',
  other: 'another app',
};

export type AppEntry = { via: PayApp; label: string };

/** The payable apps, in the order every list shows them. */
export const ALL_APPS: readonly AppEntry[] = [
  { via: 'venmo', label: 'Venmo' },
  { via: 'cashapp', label: 'Cash App' },
  { via: 'paypal', label: 'PayPal' },
];

export type PayLink = AppEntry & { href: string };

// Each service's own public address for paying someone by their handle.
const VENMO = 'https://venmo.com';
const CASH_APP = 'https://cash.app';
const PAYPAL_ME = 'https://paypal.me';

/** Dollars with exactly two decimals and no separators (60000 is "600.00"), from whole cents. */
export function amountText(cents: number): string {
  const whole = Math.round(Number(cents)) || 0;
  const abs = Math.abs(whole);
  return `${whole < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Percent-encodes text as a URI component. A lone half of a surrogate pair (a note cut in
 * the middle of an emoji) becomes U+FFFD instead of making the encoder throw.
 */
function encode(text: string): string {
  let clean = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        clean += text[i] + text[i + 1];
        i++;
      } else clean += '\ufffd';
    } else if (c >= 0xdc00 && c <= 0xdfff) clean += '\ufffd';
    else clean += text[i];
  }
  return encodeURIComponent(clean);
}

function hrefFor(via: PayApp, handle: string, amount: string, note: string): string {
  switch (via) {
    case 'venmo':
      return `${VENMO}/${encode(handle)}?txn=pay&amount=${amount}&note=${encode(note)}`;
    case 'cashapp':
      return `${CASH_APP}/$${encode(handle)}/${amount}`;
    case 'paypal':
      return `${PAYPAL_ME}/${encode(handle)}/${amount}USD`;
  }
}

/**
 * One link for each app the member has a handle for, in app order; none when the member
 * has no handles. Takes a handles record or the leaseholder record, which carries the same
 * fields. Only the Venmo link carries the note.
 */
export function payLinks(
  handles: Partial<PayHandles> | null | undefined,
  amountCents: number,
  note: string,
): PayLink[] {
  if (!handles) return [];
  const amount = amountText(amountCents);
  const links: PayLink[] = [];
  for (const app of ALL_APPS) {
    const handle = handles[app.via];
    if (typeof handle === 'string' && handle !== '') {
      links.push({ ...app, href: hrefFor(app.via, handle, amount, String(note ?? '')) });
    }
  }
  return links;
}
