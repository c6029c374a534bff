// The screenshot check: what the model read from a payment screenshot, set against the share it
// pays (the amount, the leaseholder's name and payment-app handles, the open month). "match"
// when all agree; "mismatch" when the amount or the recipient is plainly another; otherwise
// "check", with one short reason a point for the leaseholder. A screenshot that was not read
// (no model, the model failing, a format it cannot take) is "check" with the one reason saying so.
import { usd } from '../../rules/money';
import type { ProofReading } from './prompts';

export type Verdict = 'match' | 'check' | 'mismatch';

export type Expected = {
  amount_cents: number;
  leaseholder: string;
  handles: { venmo: string | null; cashapp: string | null; paypal: string | null };
  /** The open month's due date, ISO. */
  due: string;
  /** The app the member says they paid with. */
  via: 'venmo' | 'cashapp' | 'paypal';
  /** Today's date, ISO, in UTC. */
  today: string;
};

export type Checked = {
  verdict: Verdict;
  reasons: string[];
  /** What the screenshot showed, kept on the proof for the leaseholder. */
  amount_cents: number | null;
  recipient: string | null;
  paid_on: string | null;
};

export const NOT_READ = "haviko hasn't read this screenshot. Check that it shows the amount, sent to you, before you confirm.";

const APP_NAME = { venmo: 'Venmo', cashapp: 'Cash App', paypal: 'PayPal' } as const;


function dayOf(iso: string): string {
  return new Date(`${iso}T12:00:00Z`).toLocaleDateString('en-US', { month: 'short', day: 'numeric', timeZone: 'UTC' });
}

function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T12:00:00Z`) - Date.parse(`${a}T12:00:00Z`)) / 86400000);
}

/** A handle as the apps compare them: no "@", "$" or PayPal.Me address, any case. */
export function handleKey(h: string): string {
  return h
    .trim()
    .toLowerCase()
    .replace(/^(https?:\/\/)?(www\.)?paypal\.me\//, '')
    .replace(/^[@$]/, '')
    .replace(/[^a-z0-9_-]/g, '');
}

function words(name: string): string[] {
  return name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/**
 * The shown name is the leaseholder's when it holds every word of their name, in any order; an
 * initial ("Maya L.") stands for any word it begins.
 */
function sameName(shown: string, leaseholder: string): boolean {
  const want = words(leaseholder);
  const have = words(shown);
  return want.length > 0 && want.every((w) => have.some((x) => x === w || (w.length === 1 && x.startsWith(w))));
}

/** Nothing was read: the leaseholder checks it by eye. */
export function unread(): Checked {
  return { verdict: 'check', reasons: [NOT_READ], amount_cents: null, recipient: null, paid_on: null };
}

export function checkProof(r: ProofReading | null, e: Expected): Checked {
  if (!r) return unread();
  if (!r.readable) {
    return {
      ...unread(),
      reasons: ["haviko couldn't read this screenshot. Check it in your app before you confirm."],
    };
  }
  const reasons: string[] = [];
  let plainlyOther = false;

  // The amount.
  const cents = r.amount === '' ? null : Math.round(Number(r.amount) * 100);
  if (cents === null) reasons.push("The amount couldn't be read.");
  else if (cents !== e.amount_cents) {
    const off = Math.abs(cents - e.amount_cents);
    // A slip of up to 2% (at least a dollar) is worth a look; more is another payment.
    if (off > Math.max(100, Math.round(e.amount_cents * 0.02))) plainlyOther = true;
    reasons.push(`The screenshot shows ${usd(cents, { cents: true })}, not ${usd(e.amount_cents, { cents: true })}.`);
  }

  // Who was paid: the handle in the app paid with, or the leaseholder's name.
  const shownHandle = handleKey(r.recipient_handle);
  const theirs = Object.values(e.handles)
    .filter((h): h is string => !!h)
    .map(handleKey);
  const handleOk = shownHandle !== '' && theirs.includes(shownHandle);
  const nameOk = r.recipient_name !== '' && sameName(r.recipient_name, e.leaseholder);
  const shown = r.recipient_name || (r.recipient_handle ? r.recipient_handle.trim() : '');
  if (!shown) reasons.push("Who it went to couldn't be read.");
  else if (handleOk) {
    // The handle is theirs; a different display name is only worth a word when there is one.
    if (r.recipient_name && !nameOk) reasons.push(`It went to ${r.recipient_name}, which isn't the name ${e.leaseholder} uses here.`);
  } else if (nameOk) {
    if (shownHandle && theirs.length > 0) reasons.push(`It went to ${r.recipient_handle.trim()}, which isn't one of ${e.leaseholder}'s handles.`);
  } else {
    plainlyOther = true;
    reasons.push(`It went to ${shown}, not ${e.leaseholder}.`);
  }

  // The date: in the run-up to this month's rent, and not in the future.
  if (r.date === '') reasons.push("The date couldn't be read.");
  else {
    const ahead = daysBetween(e.today, r.date);
    const beforeDue = daysBetween(r.date, e.due);
    if (ahead > 1) reasons.push(`It's dated ${dayOf(r.date)}, which is still to come.`);
    else if (beforeDue > 45) reasons.push(`It's dated ${dayOf(r.date)}, before this month's rent.`);
  }

  // The app.
  if (r.app !== 'unknown' && r.app !== e.via) {
    reasons.push(r.app === 'other' ? `It doesn't look like ${APP_NAME[e.via]}.` : `It looks like ${APP_NAME[r.app]}, not ${APP_NAME[e.via]}.`);
  }

  const verdict: Verdict = plainlyOther ? 'mismatch' : reasons.length > 0 ? 'check' : 'match';
  const recipient = (r.recipient_name || r.recipient_handle.trim()).slice(0, 80) || null;
  return {
    verdict,
    reasons,
    amount_cents: cents !== null && cents >= 0 && cents <= 2147483647 ? cents : null,
    recipient,
    paid_on: r.date || null,
  };
}
