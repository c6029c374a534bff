// What house settings works out from the house record: who sees which section, the texts the
// form starts from, and what "Save rent" may send.
import { dollarsToCents } from '@/data/money-input';
import { METHOD_LABEL } from '@/rules/money';
import type { PayMethod, SplitMode } from '@/rules/records/forms';
import type { HouseView, PayHandles } from '@/rules/records/house';

/** What the form edits before a section's save sends it. */
export type SettingsForm = { autopay: boolean; method: PayMethod; rent: string; leaseEnd: string };

/** Which parts of the screen the signed-in member gets. */
export type Seen = {
  /** the organiser's "Change the split" button, in place of the explaining text */
  changeSplit: boolean;
  /** "Who's on the lease": choices to save, one row with the leaseholder, or nothing */
  lease: 'choose' | 'row' | null;
  /** "How roommates pay you" (a house that tracks app payments) */
  handles: boolean;
  /** "How you pay" (a house that pays through the app) */
  howYouPay: boolean;
  /** "Rent and lease" and "People and links" */
  organiser: boolean;
};

export function whoSees(v: Pick<HouseView, 'tracking' | 'me' | 'leaseholder'>): Seen {
  const organiser = v.me.role === 'organiser';
  const tracking = v.tracking === true;
  const maySetLeaseholder = tracking && (organiser || v.leaseholder?.you === true);
  let lease: Seen['lease'] = null;
  if (tracking && v.leaseholder) lease = maySetLeaseholder ? 'choose' : 'row';
  return { changeSplit: organiser, lease, handles: tracking, howYouPay: !tracking, organiser };
}

/** The split's name on the organiser's button. */
export function splitWord(mode: SplitMode | string): string {
  return mode === 'room' ? 'by room' : mode;
}

/** A member as the split and leaseholder rows name them. */
export function memberTitle(m: { name: string; you: boolean }): string {
  return m.you ? `${m.name} (you)` : m.name;
}

/** The ways to pay, in the order they are offered, with what each costs on top. */
export const METHODS: readonly { key: PayMethod; label: string; detail: string }[] = (
  Object.keys(METHOD_LABEL) as PayMethod[]
).map((key) => ({ key, label: METHOD_LABEL[key], detail: key === 'bank' ? 'Free' : '+3.5%' }));

export function autopayNotice(on: boolean): string {
  return on
    ? 'Autopay is on. Your share is pulled 3 days before rent is due.'
    : "Autopay is off. We'll remind you before rent is due.";
}

/**
 * The monthly rent to save for what was typed, or null when it is no rent: not a number, not a
 * whole number of cents that survives being sent as a number, or nothing above $0.
 */
export function rentToSave(text: string): number | null {
  const cents = dollarsToCents(text);
  return Number.isSafeInteger(cents) && cents > 0 ? cents : null;
}

/** The three handle texts a handles record starts the fields at. */
export function handleTexts(h: Partial<PayHandles> | null | undefined): Record<keyof PayHandles, string> {
  return { venmo: h?.venmo ?? '', cashapp: h?.cashapp ?? '', paypal: h?.paypal ?? '' };
}

/** The foot text of "How roommates pay you". */
export function handlesFoot(leaseholder: boolean): string {
  const lead = leaseholder
    ? "Roommates' pay buttons open these with the amount filled in."
    : 'Used when roommates pay you back for bills, or if you become the leaseholder.';
  return `${lead} Only people in your houses see them.`;
}
