// The remote procedures of the preview: each reads or changes the sample house by the service's
// rules and answers with the service's refusal sentences.
import { fixedBy, repeatOn, splitCents, splitOrder, type Every } from '@/rules/bills';
import { feeFor, isIn } from '@/rules/money';
import type { Bill } from '@/rules/records/bills';
import type { PayMethod, ShareMethod, SplitMode } from '@/rules/records/forms';
import { checkHandles } from './handles';
import { exportBills, exportRent, exportUnitRent } from './history';
import {
  MEMBERS,
  YOU,
  addEvent,
  current,
  equalShare,
  leftCount,
  nameOf,
  settledKey,
  shareOf,
  stamp,
  isoDate,
  type RepeatState,
  type ShareState,
} from './sample';
import { billsPage, claims, credit, houseView, myHandles, myHouses, landlordUnit, overviewPage, payInfo, payMode } from './views';

/** A refusal of the preview, with the sentence the person sees. */
export class Refusal {
  /**
   * This class does not extend Error, so `instanceof Error` is false for a refusal and it carries
   * no stack; a catcher has to test for Refusal itself.
   */
  constructor(readonly message: string) {}
}

export type Args = Record<string, unknown>;
type Proc = (args: Args) => unknown;

/** A value taken as text; absent counts as empty. */
export function text(v: unknown): string {
  return v == null ? '' : String(v);
}

/**
 * An empty string, 0 and false count as present here, so only null and undefined make a caller
 * fall back to its default.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * The check throws instead of returning a flag, so callers put it ahead of their first change to
 * the house.
 */
function leaseholderOnly(message: string): void {
  if (current().house.leaseholder !== YOU.id) throw new Refusal(message);
}

const CODE_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

function codePart(n: number): string {
  let out = '';
  for (let i = 0; i < n; i += 1) out += CODE_CHARS[Math.floor(Math.random() * CODE_CHARS.length)];
  return out.toUpperCase();
}

/** A new invite code: four letters or digits, a hyphen and four more. */
export function newInvite(): string {
  return `${codePart(4)}-${codePart(4)}`;
}

/** An id made of a prefix and the time now, kept unique among the ids already taken. */
function timeId(prefix: string, taken: (id: string) => boolean): string {
  // The number after the prefix is a time in epoch milliseconds, moved on by 1 while the id is
  // taken: two bills in the same millisecond get b-1000 and b-1001. `bill_add` reads that number
  // back as the moment of adding for its daily cap, so it must stay a plain time.
  let ms = Date.now();
  while (taken(`${prefix}${ms}`)) ms += 1;
  return `${prefix}${ms}`;
}

/** Marks a share paid by a method and tells the house, with "all_in" when it was the last. */
function settle(s: ShareState, method: ShareMethod): void {
  const { at, house } = current();
  s.status = 'paid';
  s.paid_at = stamp(Date.now());
  s.method = method;
  s.fee_cents = 0;
  s.claimed_at = null;
  s.via = null;
  s.proof = null;
  // Counted after the status has changed, because `leftCount` reads the live shares; counted
  // earlier, it would still include this one and "all_in" would not follow the last share.
  const left = leftCount();
  addEvent('share_in', { who: nameOf(s.member_id), left, ...(method === 'self' ? { covered: true } : {}) });
  if (left === 0) addEvent('all_in', { amount_cents: house.rent, due: at.due });
}

/** Whether this month's rent has been marked as paid to the landlord. */
function sentThisMonth(): boolean {
  // `at.due` is the first day of next month, fixed when the house was made. A house started in
  // March has April 1 there and a `lastSent` due of March 1, so this is false until a send writes
  // April 1.
  const { at, house } = current();
  return house.lastSent?.due === at.due;
}

/** A day back from now, for the daily caps. */
const DAY_MS = 86400000;
const MAX_BILLS_A_DAY = 50;
const MAX_MESSAGES_A_DAY = 20;

/** Refuses in a house whose shares are paid through the app. */
function trackingOnly(message: string): void {
  if (!current().house.tracking) throw new Refusal(message);
}

/**
 * A missing share here means broken state and not a mistake by the person, so it is a plain Error
 * and not a Refusal with a sentence to show.
 */
function youShare(): ShareState {
  const s = shareOf(YOU.id);
  if (!s) throw new Error('the demo user has no share');
  return s;
}

/**
 * The fields are unknown because they come straight from a procedure's arguments; `addBill`
 * converts and checks them. An absent or empty `repeat` means a single bill.
 */
export type NewBill = {
  biller: unknown;
  total: unknown;
  due: unknown;
  paidBy: unknown;
  source: unknown;
  repeat?: unknown;
  times?: unknown;
  until?: unknown;
};

/** A repeat's n-th day, or null once it has ended before it. */
function repeatNext(r: RepeatState, n: number): string | null {
  // Occurrences count from 0, so `times` of 3 allows n = 0, 1 and 2, and n = 3 gives null.
  if (r.times !== null && n >= r.times) return null;
  const on = repeatOn(r.starts, r.every, n);
  // The end date itself still counts, as only a later day gives null. Comparing as text works
  // because ISO dates sort in calendar order.
  return r.until !== null && on > r.until ? null : on;
}

/** A bill's parts among the house, to the cent, the payer's own settled from the start. */
function sharesFor(cents: number, payer: string): Bill['shares'] {
  // `parts[i]` belongs to `order[i]`, not to `MEMBERS[i]`, so the amounts go through a map by
  // member id to come back in house order. When the payer is outside the house, no share is marked
  // 'payer' and they all start unsettled.
  const order = splitOrder(MEMBERS, (m) => m.id === payer);
  const parts = splitCents(cents, order.length);
  const part = new Map(order.map((m, i) => [m.id, parts[i]]));
  return MEMBERS.map((m) => ({
    member_id: m.id,
    name: m.name,
    you: m.id === YOU.id,
    amount_cents: part.get(m.id) ?? 0,
    settled_via: m.id === payer ? 'payer' : null,
  }));
}

/**
 * Adds every repeating bill whose day has come by the sample house's clock, each occurrence
 * once, as the server's hourly job does.
 */
export function addDueRepeats(now: number = Date.now()): void {
  const { house } = current();
  // Today comes from `now`, not from the fixed anchors, so repeats keep falling due while the
  // process stays up.
  const today = isoDate(now);
  // Soonest first, as the server's job takes them.
  const due = house.repeats.filter((r) => r.next_due !== null).sort((a, b) => (a.next_due! < b.next_due! ? -1 : a.next_due! > b.next_due! ? 1 : 0));
  for (const r of due) {
    // One pass adds one occurrence and moves the repeat on, so a repeat that is two months behind
    // adds two monthly bills in one call. The loop ends at a day after today, or at null when the
    // repeat has run out.
    while (!r.stopped && r.next_due !== null && r.next_due <= today) {
      const on = r.next_due;
      // The id joins the repeat's id and the occurrence number, as in b-r-net-1. It does not have
      // the b-digits form that `bill_add` counts, so repeated bills do not use up the daily cap.
      house.bills.unshift({
        id: `b-${r.id}-${r.next_n}`,
        biller: r.biller,
        total_cents: r.total_cents,
        due: on,
        source: 'manual',
        paid_by: r.paid_by,
        paid_by_name: nameOf(r.paid_by),
        paid_by_you: r.paid_by === YOU.id,
        added_by_you: r.set_by === YOU.id,
        shares: sharesFor(r.total_cents, r.paid_by),
      });
      addEvent('bill_repeated', { who: nameOf(r.paid_by), biller: r.biller, amount_cents: r.total_cents, due: on });
      // The number moves first, then the day is worked out from `starts` and that number, not from
      // the previous due date. Without this step the loop would add the same occurrence again.
      r.next_n += 1;
      r.next_due = repeatNext(r, r.next_n);
    }
  }
}

function billOf(id: unknown): Bill {
  const bill = current().house.bills.find((b) => b.id === text(id));
  if (!bill) throw new Refusal('That bill is gone.');
  return bill;
}

/** As the backend: only the adder mends a bill, and only while nobody else has settled. */
function mendable(bill: Bill): void {
  if (!bill.added_by_you) throw new Refusal(`Only ${bill.paid_by_name} can change this bill.`);
  // The answer of `fixedBy` does two jobs: any non-empty value blocks the change, and the same
  // value is the name in the sentence.
  const who = fixedBy(bill.shares);
  if (who) throw new Refusal(`${who} has paid their part back, so this bill stays as it is.`);
}

/**
 * Adds a bill, split to the cent with the odd cents going one each down the split order: the
 * payer first, then the others in house order (a payer outside the house: house order).
 */
export function addBill(b: NewBill): void {
  const { house } = current();
  const total = Number(b.total);
  // Number() turns '' and null into 0 and true into 1, so those are refused by name before they
  // can pass as amounts. An absent total becomes NaN and fails the finite check.
  if (b.total === '' || b.total === null || typeof b.total === 'boolean' || !Number.isFinite(total)) {
    throw new Refusal('Enter the bill amount.');
  }
  // The total is already in cents; rounding only removes a fraction, so 1250.4 becomes 1250.
  const cents = Math.round(total);
  // An id outside the house is accepted: `nameOf` then gives "Someone" and `sharesFor` settles
  // nobody from the start.
  const payer = present(b.paidBy) ? text(b.paidBy) : YOU.id;
  const every = text(b.repeat);
  const times = present(b.times) ? Number(b.times) : null;
  // `||` and not `??`, so that an empty end date also becomes null, meaning no end.
  const until = text(b.until) || null;
  // This and the next two checks run before anything is stored, so a refused repeat leaves neither
  // a repeat nor a bill behind.
  if (every !== '' && every !== 'month' && every !== 'week') throw new Refusal('Choose every month or every week.');
  // The first bill counts as one of the times, which is why 2 is the least that repeats at all.
  if (every && times !== null && !(Number.isInteger(times) && times >= 2 && times <= 520)) {
    throw new Refusal('A repeat ends after 2 to 520 times.');
  }
  if (every && until !== null && until <= text(b.due)) throw new Refusal('Pick an end date after the first due date.');
  let repeat: RepeatState | null = null;
  if (every) {
    // `next_n` starts at 1 because the bill added below is occurrence 0. `next_due` is a
    // placeholder until the loop has passed the days already gone.
    repeat = {
      id: timeId('r-', (id) => house.repeats.some((x) => x.id === id)),
      biller: text(b.biller),
      total_cents: cents,
      every: every as Every,
      starts: text(b.due),
      times,
      until,
      next_n: 1,
      next_due: null,
      paid_by: payer,
      set_by: YOU.id,
      stopped: false,
    };
    // Days before today are not added: the first new bill comes on the next day from today.
    const today = isoDate(Date.now());
    // An ended repeat gives null, and '9999' sorts after today's date, so the loop stops there
    // too. For a monthly repeat from January 10 added on March 15, n = 1 and 2 are passed over and
    // n = 3, April 10, is kept. Passed days still use up `times`: with `times` of 3 that repeat
    // has already ended.
    while ((repeatNext(repeat, repeat.next_n) ?? '9999') <= today) repeat.next_n += 1;
    repeat.next_due = repeatNext(repeat, repeat.next_n);
    // A repeat that has already ended is stored as well, with a null `next_due`; `addDueRepeats`
    // filters it out.
    house.repeats.push(repeat);
  }
  const bill: Bill = {
    id: timeId('b-', (id) => house.bills.some((x) => x.id === id)),
    biller: text(b.biller),
    total_cents: cents,
    due: text(b.due),
    source: (present(b.source) ? text(b.source) : 'manual') as Bill['source'],
    paid_by: payer,
    paid_by_name: nameOf(payer),
    paid_by_you: payer === YOU.id,
    added_by_you: true,
    shares: sharesFor(cents, payer),
  };
  // Put at the front because the list runs newest first. `exportBills` reverses it before sorting
  // by due date, so bills due on the same day come out oldest first.
  house.bills.unshift(bill);
  addEvent('bill_added', { who: YOU.name, biller: text(b.biller), amount_cents: cents });
}

/**
 * Each entry gets the raw arguments and converts them itself. Those that change the house throw
 * their refusals before their first change, so a refused procedure leaves no half-made edit.
 */
const PROCS: Record<string, Proc> = {
  my_houses: () => myHouses(),
  house_view: () => houseView(),
  house_bills_page: (a) => {
    // An absent limit gives 20. Otherwise it is cut to a whole number and held to 1 to 100: 2.9
    // gives 2, 500 gives 100, and 0, -5 or text that is not a number gives 1.
    const limit = Math.min(Math.max(present(a.p_limit) ? Math.trunc(Number(a.p_limit)) || 1 : 20, 1), 100);
    const page = billsPage(present(a.p_before) ? text(a.p_before) : null, limit);
    if (!page) throw new Refusal('Those bills have moved. Pull down to refresh.');
    return page;
  },
  landlord_overview: (a) => {
    const limit = Math.min(Math.max(present(a.p_limit) ? Math.trunc(Number(a.p_limit)) || 1 : 50, 1), 100);
    const page = overviewPage(Date.now(), present(a.p_after) ? text(a.p_after) : null, limit);
    if (!page) throw new Refusal('Those units have moved. Pull down to refresh.');
    return page;
  },
  landlord_unit: (a) => landlordUnit(text(a.p_house)),
  credit_history: () => credit(),
  pay_mode: () => payMode(),
  house_pay_info: () => payInfo(),
  house_claims: () => claims(),
  my_pay_handles: () => myHandles(),

  share_confirm: (a) => {
    leaseholderOnly('Only the leaseholder confirms payments.');
    // Share ids are not stored; they are the member id with "s-" in front, so m-priya's share is
    // s-m-priya.
    const s = current().house.shares.find((x) => `s-${x.member_id}` === text(a.p_share));
    if (!s || s.status !== 'claimed') throw new Refusal("That share isn't waiting for you. Refresh the page.");
    // Only the boolean true confirms. The text 'true' or a missing value takes the other branch
    // and rejects the claim.
    if (a.p_ok === true) {
      // `s.via` is read here as an argument, before `settle` clears it, so the app named in the
      // claim becomes the payment method.
      settle(s, s.via ?? 'venmo');
    } else {
      // The share goes back to scheduled and loses every trace of the claim, so a second answer to
      // it meets the refusal above.
      s.status = 'scheduled';
      s.claimed_at = null;
      s.via = null;
      s.proof = null;
      addEvent('claim_rejected', { who: nameOf(s.member_id), by: nameOf(current().house.leaseholder) });
    }
    return null;
  },

  share_cover_mine: () => {
    trackingOnly("Shares are paid through the app in this house, so there's nothing to cover.");
    leaseholderOnly('Only the leaseholder can do this.');
    const s = youShare();
    // A share that is already in is left alone, so calling this twice does not add a second event.
    if (!isIn(s.status)) settle(s, 'self');
    return null;
  },

  rent_mark_sent: () => {
    trackingOnly('The app sends the rent to the landlord in this house.');
    leaseholderOnly('Only the leaseholder marks rent as paid to the landlord.');
    const { at, house } = current();
    if (house.shares.some((s) => s.status === 'claimed')) throw new Refusal('Confirm the shares waiting on you first.');
    if (sentThisMonth()) throw new Refusal("This month's rent is already marked as paid to the landlord.");
    // Writing this month's due date is what makes `sentThisMonth` true and blocks a second
    // marking. Shares still to come do not stop it; the event records their number as `short`.
    house.lastSent = { due: at.due, total_cents: house.rent, sent_at: stamp(Date.now()) };
    addEvent('rent_sent', {
      amount_cents: house.rent,
      due: at.due,
      by: nameOf(house.leaseholder),
      reported: true,
      short: leftCount(),
    });
    return null;
  },

  // As the backend does: the name is kept whole, and the house shows its first word.
  profile_name_set: (a) => {
    const chosen = text(a.p_name).trim();
    if (chosen === '') throw new Refusal('Type the name your roommates know you by.');
    if (chosen.length > 40) throw new Refusal('Keep the name to 40 characters.');
    // The name is trimmed first, so the first word is not empty: "  Sam Lee " is kept as "Sam Lee"
    // and answered as "Sam". Events already in the feed hold the name as text and keep the old
    // one.
    current().youName = chosen;
    return chosen.split(/\s+/)[0];
  },

  pay_handles_set: (a) => {
    const checked = checkHandles(a.p_venmo, a.p_cashapp, a.p_paypal);
    if (!checked.ok) throw new Refusal(checked.message);
    current().house.handles[YOU.id] = checked.handles;
    return null;
  },

  house_leaseholder_set: (a) => {
    const { house } = current();
    const next = text(a.p_member);
    const youRole = MEMBERS.find((m) => m.id === YOU.id)?.role;
    if (house.leaseholder !== YOU.id && youRole !== 'organiser') {
      throw new Refusal('Only the organiser or the leaseholder can change this.');
    }
    if (!MEMBERS.some((m) => m.id === next)) throw new Refusal("That roommate isn't in the house.");
    // Naming the present leaseholder again passes this check even with claims waiting, because the
    // person who must answer them stays the same.
    if (next !== house.leaseholder && house.shares.some((s) => s.status === 'claimed')) {
      throw new Refusal('Confirm the shares waiting on the current leaseholder first.');
    }
    // A share the old leaseholder covered themselves was covered only while they held the lease.
    const old = shareOf(house.leaseholder);
    let uncovered: string | undefined;
    // The share reopens only if the lease really moves, the old leaseholder covered it themselves,
    // and this month's rent has not gone out. The old share has to be looked up before
    // `house.leaseholder` is overwritten below.
    if (next !== house.leaseholder && old && old.status === 'paid' && old.method === 'self' && !sentThisMonth()) {
      old.status = 'scheduled';
      old.method = null;
      old.fee_cents = null;
      uncovered = nameOf(old.member_id);
    }
    house.leaseholder = next;
    addEvent('leaseholder_set', { who: nameOf(next), by: YOU.name, ...(uncovered ? { uncovered } : {}) });
    return null;
  },

  share_pay: (a) => {
    const { at, house } = current();
    const method = (present(a.p_method) ? text(a.p_method) : 'bank') as ShareMethod;
    const s = youShare();
    s.status = 'paid';
    s.paid_at = stamp(Date.now());
    s.method = method;
    s.fee_cents = feeFor(equalShare(), method);
    s.claimed_at = null;
    s.via = null;
    s.proof = null;
    const left = leftCount();
    addEvent('share_in', { who: YOU.name, left });
    // The last share sends the rent at once here, writing `lastSent` so that `sentThisMonth` holds
    // from then on. `settle` differs: it only adds "all_in" and leaves the sending to
    // `rent_mark_sent`.
    if (left === 0) {
      house.lastSent = { due: at.due, total_cents: house.rent, sent_at: stamp(Date.now()) };
      addEvent('rent_sent', { amount_cents: house.rent });
    }
    return null;
  },

  house_autopay_now: () => {
    const s = shareOf(MEMBERS[2].id);
    // The third member's share starts out as claimed, so this answers 0 until that claim is
    // rejected and the share is scheduled again. The result is the number of shares paid.
    if (!s || s.status !== 'scheduled') return 0;
    s.status = 'paid';
    s.paid_at = stamp(Date.now());
    s.method = 'bank';
    s.fee_cents = 0;
    addEvent('share_in', { who: nameOf(s.member_id), left: leftCount() });
    return 1;
  },

  bill_settle: (a) => {
    const bill = current().house.bills.find((b) => b.id === text(a.p_bill));
    // You can have no share in a bill once `bill_change` has picked other members; that gets the
    // same refusal as a bill that does not exist.
    const mine = bill?.shares.find((s) => s.member_id === YOU.id);
    if (!bill || !mine) throw new Refusal('That bill is gone.');
    const via = text(a.p_via);
    mine.settled_via = via;
    // The time lives outside the bill, under the key `exportBills` looks up; without it the export
    // would show the share as settled with a null time.
    current().settledAt[settledKey(bill.id, YOU.id)] = stamp(Date.now());
    addEvent('bill_settled', { who: YOU.name, to: bill.paid_by_name, biller: bill.biller, via });
    return null;
  },

  bill_mark_settled: (a) => {
    const bill = current().house.bills.find((b) => b.id === text(a.p_bill));
    const theirs = bill?.shares.find((s) => s.member_id === text(a.p_member));
    // An unknown bill or member is passed over without a refusal, and no event is added in either
    // case.
    if (theirs) {
      theirs.settled_via = 'marked';
      current().settledAt[settledKey(text(a.p_bill), theirs.member_id)] = stamp(Date.now());
    }
    return null;
  },

  bill_add: (a) => {
    // Only ids of the form b-digits count, which are those `addBill` makes; b-power and repeated
    // bills do not match. The digits are the time of adding, so this is a rolling 24 hours, and a
    // deleted bill frees its place.
    const today = current().house.bills.filter((b) => /^b-\d+$/.test(b.id) && Number(b.id.slice(2)) > Date.now() - DAY_MS);
    if (today.length >= MAX_BILLS_A_DAY) throw new Refusal(`You've added ${MAX_BILLS_A_DAY} bills today. Add more tomorrow.`);
    addBill({
      biller: a.p_biller,
      total: a.p_total_cents,
      due: a.p_due,
      paidBy: a.p_paid_by,
      source: a.p_source,
      repeat: a.p_repeat,
      times: a.p_repeat_times,
      until: a.p_repeat_until,
    });
    return null;
  },

  bill_repeat_stop: (a) => {
    const r = current().house.repeats.find((x) => x.id === text(a.p_repeat));
    if (!r) throw new Refusal('That repeat is gone.');
    if (r.paid_by !== YOU.id && r.set_by !== YOU.id) {
      const setter = r.set_by !== r.paid_by ? ` or ${nameOf(r.set_by)}` : '';
      throw new Refusal(`Only ${nameOf(r.paid_by)}${setter} can stop this repeat.`);
    }
    // A repeat that has stopped or run out answers quietly, so the feed does not get a second
    // "repeat_stopped".
    if (r.stopped || r.next_due === null) return null;
    // The repeat stays in the list with its next day intact; this flag is what keeps
    // `addDueRepeats` from using it.
    r.stopped = true;
    addEvent('repeat_stopped', { who: YOU.name, biller: r.biller });
    return null;
  },

  bill_change: (a) => {
    const bill = billOf(a.p_bill);
    mendable(bill);
    const what = text(a.p_biller).trim();
    const cents = Number(a.p_total_cents);
    if (what === '') throw new Refusal('Say who the bill is from.');
    // Stricter than `addBill`: a fraction of a cent is refused, not rounded. An empty amount
    // becomes 0 and is refused as well.
    if (!Number.isInteger(cents) || cents <= 0) throw new Refusal('Enter the bill amount.');
    if (text(a.p_due) === '') throw new Refusal("Pick the bill's due date.");
    const picked = Array.isArray(a.p_members) ? a.p_members.map(text) : bill.shares.map((x) => x.member_id);
    if (picked.length === 0) throw new Refusal('Pick who shares this bill.');
    const among = MEMBERS.filter((m) => picked.includes(m.id));
    // Comparing with a Set lets a repeated id through but catches a stranger: m-sam twice is 1
    // against 1, while m-sam with an unknown id is 1 against 2.
    if (among.length !== new Set(picked).size) throw new Refusal("That roommate isn't in the house.");
    const order = splitOrder(among, (m) => m.id === bill.paid_by);
    const parts = splitCents(cents, order.length);
    // Taken before the bill is overwritten, since the event below reports the old biller and
    // amount beside the new ones.
    const old = { biller: bill.biller, cents: bill.total_cents };
    bill.biller = what;
    bill.total_cents = cents;
    bill.due = text(a.p_due);
    bill.source = 'manual';
    // Amounts are paired with members in split order and only then sorted into house order;
    // sorting first would hand parts to the wrong people. If the payer is not among those picked,
    // no share is marked 'payer'.
    bill.shares = order
      .map((m, i) => ({
        member_id: m.id,
        name: m.name,
        you: m.id === YOU.id,
        amount_cents: parts[i],
        settled_via: m.id === bill.paid_by ? 'payer' : null,
      }))
      .sort((x, y) => MEMBERS.findIndex((m) => m.id === x.member_id) - MEMBERS.findIndex((m) => m.id === y.member_id));
    addEvent('bill_changed', { who: YOU.name, biller: what, was: old.biller, old_cents: old.cents, amount_cents: cents });
    return null;
  },

  bill_delete: (a) => {
    const bill = billOf(a.p_bill);
    mendable(bill);
    const { house } = current();
    house.bills = house.bills.filter((b) => b !== bill);
    addEvent('bill_deleted', { who: YOU.name, biller: bill.biller, amount_cents: bill.total_cents });
    return null;
  },

  house_split_set: (a) => {
    const mode = (present(a.p_mode) ? text(a.p_mode) : 'equal') as SplitMode;
    current().house.split = mode;
    addEvent('split_changed', { who: YOU.name, mode });
    return null;
  },

  house_settings_set: (a) => {
    const { house } = current();
    // Autopay is written on each call, so leaving it out turns it off, while an absent method
    // keeps the old one.
    house.autopay = a.p_autopay === true || a.p_autopay === 'true';
    if (present(a.p_method)) house.method = text(a.p_method) as PayMethod;
    return null;
  },

  house_update: (a) => {
    const { house } = current();
    // Anything that is not an object becomes an empty set of changes, so the call then alters
    // nothing.
    const p: Args = a.p !== null && typeof a.p === 'object' ? (a.p as Args) : {};
    // A rent counts only as a whole number of cents above 0; anything else (text, true, a
    // fraction, a negative amount) leaves the rent as it was.
    const rent = p.rent_cents;
    // The same rule as setting up a house: $100 to $20,000.
    if (typeof rent === 'number' && Number.isSafeInteger(rent) && rent > 0 && rent < 10000) {
      throw new Refusal('Rent must be at least $100.');
    }
    if (typeof rent === 'number' && Number.isSafeInteger(rent) && rent > 2000000) {
      throw new Refusal('Rent must be under $20,000.');
    }
    // Both limits are themselves allowed: 10000 and 2000000 cents pass the checks above, 9999 and
    // 2000001 do not. Setting the same rent again adds no event.
    if (typeof rent === 'number' && Number.isSafeInteger(rent) && rent > 0 && rent !== house.rent) {
      house.rent = rent;
      addEvent('rent_changed', { amount_cents: rent });
    }
    // An emptied lease end clears it; null leaves it as it was.
    if (Object.prototype.hasOwnProperty.call(p, 'lease_end') && p.lease_end !== null) {
      const end = text(p.lease_end);
      house.leaseEnd = end === '' ? null : end;
    }
    return null;
  },

  house_rotate_invite: () => {
    current().house.invite = newInvite();
    addEvent('invite_rotated', { who: YOU.name });
    return null;
  },

  house_landlord_remove: () => {
    current().house.hasLandlord = false;
    addEvent('landlord_removed', { who: YOU.name });
    return null;
  },

  card_waitlist_join: () => {
    current().house.waitlisted = true;
    return null;
  },

  landlord_message: (a) => {
    // The activity feed is the only record behind this cap, so removing or retyping these events
    // would change the count. It covers the last 24 hours, not the calendar day.
    const today = current().house.events.filter(
      (e) => e.type === 'landlord_message' && Date.parse(e.at) > Date.now() - DAY_MS,
    );
    if (today.length >= MAX_MESSAGES_A_DAY) {
      throw new Refusal(`That's ${MAX_MESSAGES_A_DAY} messages to this house today. Write again tomorrow.`);
    }
    addEvent('landlord_message', { text: text(a.p_text) });
    return null;
  },

  house_export_rent: () => exportRent(),
  house_export_bills: () => exportBills(),
  landlord_export_rent: (a) => {
    // An absent year becomes NaN and is refused, while text such as '2024' is accepted. Both 2000
    // and 2100 are in range.
    const year = Number(a.p_year);
    if (!Number.isInteger(year) || year < 2000 || year > 2100) throw new Refusal('Choose a year.');
    return exportUnitRent(year);
  },

  landlord_log_payment: (a) => {
    current().log[text(a.p_share)] = text(a.p_how);
    return null;
  },

  house_create: () => {
    throw new Refusal('The preview has one sample house. Download the app to set up yours.');
  },
  house_join: () => {
    throw new Refusal('The preview has one sample house. Download the app to join yours.');
  },
  landlord_claim: () => {
    throw new Refusal('The preview has sample units only.');
  },
};

/** Runs one procedure; an unknown one answers nothing. Refusals are thrown as `Refusal`. */
export function runProc(name: string, args: Args): unknown {
  // The own-property test keeps names every object inherits, such as toString, from being run as
  // procedures.
  if (!Object.prototype.hasOwnProperty.call(PROCS, name)) return null;
  // Repeats are brought up to date before the procedure runs, so both reads and changes see the
  // bills due by now. This happens even when the procedure then refuses.
  addDueRepeats();
  return PROCS[name](args);
}

