// The view builders: the sample house turned into the records the backend service answers with.
// Each is built at the moment it is asked for; bills, events and the last rent sent are the
// state's own, for callers to read.
import type { Bill, BillsPage } from '@/rules/records/bills';
import type { IsoDate, ShareStatus } from '@/rules/records/forms';
import type { HouseSummary, HouseView, PayHandles } from '@/rules/records/house';
import type { Overview, Unit } from '@/rules/records/landlord';
import type { Claim, Credit, PayInfo, PayMode } from '@/rules/records/pay';
import {
  COMPANY,
  DAY,
  HOUSE_ID,
  HOUSE_NAME,
  MEMBERS,
  YOU,
  current,
  equalShare,
  isoDate,
  monthStart,
  nameOf,
  paidCount,
  shareOf,
  stamp,
} from './sample';
import { unitTotals } from '@/rules/units';

/** A landlord unit as the sample lists it, before it is built into a unit record. */
export type SampleUnit = {
  id: string;
  name: string;
  rent_cents: number;
  /**
   * Order matters: a tenant's position becomes part of the share id under which a logged payment
   * is found, so reordering would move a payment to someone else.
   */
  tenants: { name: string; status: ShareStatus }[];
  lease_end: IsoDate | null;
};

function youStatus(): ShareStatus {
  // A state with no share for you reads as `scheduled`, so callers always get a status.
  return shareOf(YOU.id)?.status ?? 'scheduled';
}

export function myHouses(): HouseSummary[] {
  const { at, house } = current();
  return [
    {
      id: HOUSE_ID,
      name: HOUSE_NAME,
      rent_cents: house.rent,
      role: 'member',
      share_cents: equalShare(),
      due: at.due,
      in: paidCount(),
      of: MEMBERS.length,
      mine: youStatus(),
    },
  ];
}

function handlesOf(id: string): PayHandles {
  // The map is typed as if each id had an entry, but an unknown leaseholder id yields undefined
  // here, hence the optional chaining below.
  const h = current().house.handles[id];
  return { venmo: h?.venmo ?? null, cashapp: h?.cashapp ?? null, paypal: h?.paypal ?? null };
}

/** How many closed bills the house's view carries, newest first. */
export const CLOSED_SHOWN = 10;

/** A bill nobody owes on any more, which its adder may no longer change. */
function closed(b: Bill): boolean {
  return b.shares.every((s) => s.settled_via !== null) && b.shares.some((s) => s.settled_via !== 'payer');
}

/**
 * The bills the house's view carries (every open bill and the newest closed ones), and where
 * the older ones begin: after the last closed bill shown, named by its id.
 */
function billsShown(bills: Bill[]): Pick<HouseView, 'bills' | 'bills_more'> {
  const closedAt = bills.flatMap((b, i) => (closed(b) ? [i] : []));
  if (closedAt.length <= CLOSED_SHOWN) return { bills, bills_more: null };
  const end = closedAt[CLOSED_SHOWN - 1];
  return {
    bills: bills.filter((b, i) => i <= end || !closed(b)),
    bills_more: { before: bills[end].id, shown: end + 1 },
  };
}

/**
 * A page of the house's bills, newest first: those after the bill named by `before`, or the
 * newest when it is null; null when that bill is gone.
 */
export function billsPage(before: string | null, limit: number): BillsPage | null {
  const { bills } = current().house;
  const from = before === null ? 0 : bills.findIndex((b) => b.id === before) + 1;
  if (from === 0 && before !== null) return null;
  const page = bills.slice(from, from + limit);
  return { bills: page, before: from + limit < bills.length ? page[page.length - 1].id : null };
}

export function houseView(): HouseView {
  const { at, house } = current();
  const each = equalShare();
  const leaseholderIsYou = house.leaseholder === YOU.id;
  return {
    house: {
      id: HOUSE_ID,
      name: HOUSE_NAME,
      rent_cents: house.rent,
      due_day: house.dueDay,
      split_mode: house.split,
      lease_start: house.leaseStart,
      lease_end: house.leaseEnd,
      invite_code: house.invite,
      landlord_code: null,
      has_landlord: house.hasLandlord,
    },
    me: {
      member_id: YOU.id,
      role: 'member',
      share_cents: each,
      autopay: house.autopay,
      pay_method: house.method,
      waitlisted: house.waitlisted,
      leaseholder: leaseholderIsYou,
    },
    mock: true,
    tracking: house.tracking,
    leaseholder: {
      member_id: house.leaseholder,
      name: nameOf(house.leaseholder),
      you: leaseholderIsYou,
      ...handlesOf(house.leaseholder),
    },
    members: MEMBERS.map((m) => ({
      id: m.id,
      name: nameOf(m.id),
      you: m.id === YOU.id,
      role: m.role,
      share_cents: each,
      room_weight: null,
      custom_cents: null,
    })),
    cycle: {
      id: 'c-demo',
      due: at.due,
      total_cents: house.rent,
      shares: house.shares.map((s) => {
        const you = s.member_id === YOU.id;
        return {
          member_id: s.member_id,
          name: nameOf(s.member_id),
          you,
          amount_cents: each,
          status: s.status,
          autopay: s.autopay,
          retry_on: null,
          method: you || leaseholderIsYou ? s.method : null,
          // A fee tells a card from a bank, so it shows only to its own member.
          fee_cents: you ? s.fee_cents : null,
          claimed_at: s.claimed_at ?? null,
        };
      }),
    },
    last_sent: house.lastSent,
    ...billsShown(house.bills),
    repeats: house.repeats
      .filter((r) => !r.stopped && r.next_due !== null)
      .sort((a, b) => (a.next_due! < b.next_due! ? -1 : a.next_due! > b.next_due! ? 1 : 0))
      .map((r) => ({
        id: r.id,
        biller: r.biller,
        total_cents: r.total_cents,
        every: r.every,
        next_due: r.next_due!,
        times: r.times,
        until: r.until,
        paid_by_name: nameOf(r.paid_by),
        set_by_name: nameOf(r.set_by),
        can_stop: r.paid_by === YOU.id || r.set_by === YOU.id,
      })),
    events: house.events,
  };
}

/** The landlord's three sample units, the sample house first with its members' statuses. */
export function sampleUnits(now: number = Date.now()): SampleUnit[] {
  // Two time bases are in play: `now` sets Cedar's lease end, 70 days ahead, while Pine's uses the
  // anchor year, which moves only on a reset.
  const { at, house } = current();
  return [
    {
      id: HOUSE_ID,
      name: HOUSE_NAME,
      rent_cents: house.rent,
      tenants: house.shares.map((s) => ({ name: nameOf(s.member_id), status: s.status })),
      lease_end: house.leaseEnd,
    },
    {
      id: 'u-cedar',
      name: '88 Cedar Lane',
      rent_cents: 186000,
      tenants: [
        { name: 'Noah', status: 'paid' },
        { name: 'Elena', status: 'paid' },
        { name: 'Marcus', status: 'paid' },
      ],
      lease_end: isoDate(now + 70 * DAY),
    },
    {
      id: 'u-pine',
      name: '1520 Pine Avenue',
      rent_cents: 152000,
      tenants: [
        { name: 'Grace', status: 'paid' },
        { name: 'Theo', status: 'failed' },
      ],
      lease_end: `${at.year + 1}-05-31`,
    },
  ];
}

/** One unit record, with the landlord's logged payments applied to its shares. */
export function unit(u: SampleUnit, now: number = Date.now()): Unit {
  const { at, house, log } = current();
  // Rounded per tenant, so the shares may miss the rent by a few cents; the sample rents divide
  // evenly, such as 186000 / 3 = 62000.
  const each = Math.round(u.rent_cents / u.tenants.length);
  // This month and the two before it, newest first. A negative month index rolls into the previous
  // year, and each deposit is stamped two days before its due date: 1 March gives 27 February.
  const deposits = [0, 1, 2].map((back) => {
    const first = monthStart(at.year, at.month - back);
    return { due: isoDate(first), total_cents: u.rent_cents, sent_at: stamp(first - 2 * DAY) };
  });
  return {
    id: u.id,
    name: u.name,
    rent_cents: u.rent_cents,
    due_day: 1,
    lease_start: house.leaseStart,
    lease_end: u.lease_end,
    cycle: {
      id: `c-${u.id}`,
      due: at.due,
      total_cents: u.rent_cents,
      shares: u.tenants.map((t, i) => {
        const share_id = `${u.id}-${i}`;
        // An own entry in the log wins over the tenant's listed status. With an entry under
        // `u-pine-1`, Theo's `failed` becomes `logged` and the entry's text is passed on as
        // `logged_how`; with none, the status stands and `logged_how` is null. The house view does
        // not read this log.
        const how = Object.prototype.hasOwnProperty.call(log, share_id) ? log[share_id] : undefined;
        return {
          share_id,
          name: t.name,
          amount_cents: each,
          status: how === undefined ? t.status : 'logged',
          logged_how: how ?? null,
          retry_on: null,
          autopay: true,
        };
      }),
    },
    deposits,
    history: [{ type: 'rent_sent', payload: { amount_cents: u.rent_cents }, at: stamp(now - 24 * DAY) }],
  };
}

/**
 * A page of the landlord's units as the overview carries them (without their history), after
 * the unit `after` names, or the first page; the first page carries the figures about every unit.
 * Null when `after` names no unit.
 */
export function overviewPage(now: number, after: string | null, limit: number): Overview | null {
  const all = sampleUnits(now).map((u) => unit(u, now));
  const from = after === null ? 0 : all.findIndex((u) => u.id === after) + 1;
  if (from === 0 && after !== null) return null;
  const units = all.slice(from, from + limit).map(({ history: _h, ...u }) => u as Unit);
  return {
    profile: { company: COMPANY },
    mock: true,
    units,
    after: from + limit < all.length ? units[units.length - 1].id : null,
    totals: after === null ? unitTotals(all, now) : null,
  };
}

/** The overview's first page. */
export function overview(now: number = Date.now()): Overview {
  return overviewPage(now, null, 50)!;
}

/** One of the landlord's units with its history, or null when there is no such unit. */
export function landlordUnit(id: string, now: number = Date.now()): Unit | null {
  const u = sampleUnits(now).find((x) => x.id === id);
  return u ? unit(u, now) : null;
}

export function payInfo(now: number = Date.now()): PayInfo {
  // Route and pay mode read the same tracking flag, so a change there must suit both.
  return {
    route: current().house.tracking ? 'track' : 'mock',
    pm_label: null,
    pm_kind: null,
    share_status: youStatus(),
    failure: null,
    payee: COMPANY,
    payee_since: stamp(now - 80 * DAY),
    autopay_paused: false,
    autopay_cents: null,
  };
}

export function payMode(): PayMode {
  return current().house.tracking ? 'tracking' : 'payments';
}

/** Eleven on-time months, this month first. */
export function credit(): Credit[] {
  const { at } = current();
  return Array.from({ length: 11 }, (_, i) => {
    // Counted back from the anchor month, not the clock, so the list stays put until the house is
    // reset. The amount below is a fixed 60000 and does not follow a changed rent.
    const first = monthStart(at.year, at.month - i);
    return {
      house: HOUSE_NAME,
      due: isoDate(first),
      amount_cents: 60000,
      paid_at: stamp(first - (3 + (i % 3)) * DAY),
      on_time: true,
      how: 'haviko',
    };
  });
}

/** The shares waiting for the leaseholder; empty unless you are the leaseholder. */
export function claims(now: number = Date.now()): Claim[] {
  const { house } = current();
  // Other members' proofs and claims are for the leaseholder alone, so this check comes before any
  // share is read.
  if (house.leaseholder !== YOU.id) return [];
  // The ids built here come from the member, as in `s-m-priya`, and differ from the landlord's
  // `demo-house-2` for the same share, so one cannot be used to look up the other. A claim with no
  // recorded time is given `now`.
  return house.shares
    .filter((s) => s.status === 'claimed')
    .map((s) => ({
      share_id: `s-${s.member_id}`,
      name: nameOf(s.member_id),
      amount_cents: equalShare(),
      via: s.via ?? null,
      claimed_at: s.claimed_at ?? stamp(now),
      proof: s.proof ?? null,
    }));
}

export function myHandles(): PayHandles {
  // Returns a new object on each call, so changing the result leaves the stored handles as they
  // were.
  return handlesOf(YOU.id);
}
