// The pay handle rules: what a roommate may save as their Venmo, Cash App and PayPal.Me names.
import type { PayHandles } from '@/rules/records/house';

const PAYPAL_DOMAIN = 'paypal.me';

type Rule = { prefix: RegExp; allowed: RegExp; message: string };

export const HANDLE_RULES: Record<keyof PayHandles, Rule> = {
  venmo: {
    prefix: /^@/,
    allowed: /^[A-Za-z0-9_-]{5,30}$/,
    message: "That Venmo username doesn't look right. It's 5 to 30 letters, numbers, - or _.",
  },
  cashapp: {
    prefix: /^\$/,
    allowed: /^[A-Za-z][A-Za-z0-9]{0,19}$/,
    message: "That $Cashtag doesn't look right. It starts with a letter, up to 20 characters.",
  },
  paypal: {
    prefix: /^(https?:\/\/)?(www\.)?paypal\.me\//i,
    allowed: /^[A-Za-z0-9]{1,20}$/,
    message: `That PayPal.Me name doesn't look right. Use just the name after ${PAYPAL_DOMAIN}/.`,
  },
};

export type HandleCheck = { ok: true; value: string | null } | { ok: false; message: string };

/** One handle, trimmed and without its prefix; empty means no handle and is always allowed. */
export function checkHandle(kind: keyof PayHandles, raw: unknown): HandleCheck {
  const rule = HANDLE_RULES[kind];
  const text = (raw == null ? '' : String(raw)).trim().replace(rule.prefix, '');
  if (text === '') return { ok: true, value: null };
  return rule.allowed.test(text) ? { ok: true, value: text } : { ok: false, message: rule.message };
}

export type HandlesCheck = { ok: true; handles: PayHandles } | { ok: false; message: string };

/** All three handles, checked Venmo first; the first that breaks its rule answers for all. */
export function checkHandles(venmo: unknown, cashapp: unknown, paypal: unknown): HandlesCheck {
  const v = checkHandle('venmo', venmo);
  if (!v.ok) return v;
  const c = checkHandle('cashapp', cashapp);
  if (!c.ok) return c;
  const p = checkHandle('paypal', paypal);
  if (!p.ok) return p;
  return { ok: true, handles: { venmo: v.value, cashapp: c.value, paypal: p.value } };
}
