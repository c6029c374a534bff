// The sample house of the preview: its people, its start state and the small rules every demo
// operation shares. One state lives for the process; `resetDemo` starts it over.
import { repeatOn, type Every } from '@/rules/bills';
import { isIn } from '@/rules/money';
import { PHOTO_SOURCE, type Bill } from '@/rules/records/bills';
import type { EventPayload, EventType, HouseEvent } from '@/rules/records/events';
import type { IsoDate, PayApp, PayMethod, Role, ShareMethod, ShareStatus, SplitMode, Timestamp } from '@/rules/records/forms';
import type { PayHandles, RentSent } from '@/rules/records/house';
import type { Proof } from '@/rules/records/pay';

export const DAY = 24 * 60 * 60 * 1000;

export const HOUSE_ID = 'demo-house';
export const HOUSE_NAME = '412 Alder Street';
export const COMPANY = 'Birchwood Property Co.';

/** The preview's members in house order; the last one is the demo user. */
export const MEMBERS: readonly { id: string; name: string; role: Role }[] = [
  { id: 'm-maya', name: 'Maya', role: 'organiser' },
  { id: 'm-jordan', name: 'Jordan', role: 'member' },
  { id: 'm-priya', name: 'Priya', role: 'member' },
  { id: 'm-sam', name: 'Sam', role: 'member' },
];

/** The signed-in person in the preview ("you"). */
export const YOU = MEMBERS[3];

const [MAYA, JORDAN, PRIYA] = MEMBERS;
const MAYA_SIGNED = 'Maya R.';
const POWER = 'Riverside Power';
const INTERNET = 'Northwind Fiber';

/** The date part of a moment. */
export function isoDate(ms: number): IsoDate {
  return new Date(ms).toISOString().slice(0, 10);
}

export function stamp(ms: number): Timestamp {
  return new Date(ms).toISOString();
}

/** The first day of a UTC month (months may run past either end of the year), at 12:00 UTC. */
export function monthStart(year: number, month: number): number {
  return Date.UTC(year, month, 1, 12);
}

/** The moments every sample value is measured from, fixed when the sample house is made. */
export type Anchors = {
  /** the load time */
  t: number;
  /** this month, as its UTC year and month index */
  year: number;
  month: number;
  /** the first day of next month */
  due: IsoDate;
};

export function anchorsAt(t: number): Anchors {
  const d = new Date(t);
  const year = d.getUTCFullYear();
  const month = d.getUTCMonth();
  return { t, year, month, due: isoDate(monthStart(year, month + 1)) };
}

export type ShareState = {
  member_id: string;
  status: ShareStatus;
  method: ShareMethod | null;
  fee_cents: number | null;
  autopay: boolean;
  claimed_at: Timestamp | null;
  via: PayApp | null;
  proof: Proof | null;
  /** When it was paid; null while it is not. */
  paid_at?: Timestamp | null;
};

export type HouseState = {
  rent: number;
  dueDay: number;
  split: SplitMode;
  leaseStart: IsoDate;
  leaseEnd: IsoDate | null;
  invite: string;
  autopay: boolean;
  method: PayMethod;
  hasLandlord: boolean;
  waitlisted: boolean;
  tracking: boolean;
  leaseholder: string;
  handles: Record<string, PayHandles>;
  shares: ShareState[];
  bills: Bill[];
  repeats: RepeatState[];
  events: HouseEvent[];
  lastSent: RentSent;
};

/** A bill that repeats, as the sample house keeps it: counted from its first due date. */
export type RepeatState = {
  id: string;
  biller: string;
  total_cents: number;
  every: Every;
  starts: IsoDate;
  times: number | null;
  until: IsoDate | null;
  /** the next occurrence, by number (the first bill is 0) and by day; null once it ended */
  next_n: number;
  next_due: IsoDate | null;
  paid_by: string;
  set_by: string;
  stopped: boolean;
};

/** Everything the preview holds: the house, the event counter and the landlord's payment log. */
export type Demo = {
  at: Anchors;
  house: HouseState;
  counter: number;
  /** share id to how the landlord was paid */
  log: Record<string, string>;
  /** The name you set for yourself in the preview, when you have set one. */
  youName?: string;
  /** When each bill share was settled, by `settledKey`; absent while it is not. */
  settledAt: Record<string, Timestamp>;
};

/** The key of a member's share of a bill in `Demo.settledAt`. */
export function settledKey(bill: string, member: string): string {
  return `${bill}/${member}`;
}

const NO_HANDLES: PayHandles = { venmo: null, cashapp: null, paypal: null };

function share(member_id: string, status: ShareStatus, method: ShareMethod | null, fee: number | null): ShareState {
  return { member_id, status, method, fee_cents: fee, autopay: false, claimed_at: null, via: null, proof: null };
}

function bill(
  id: string,
  biller: string,
  total: number,
  due: IsoDate,
  source: string,
  payer: (typeof MEMBERS)[number],
  settled: (string | null)[],
): Bill {
  return {
    id,
    biller,
    total_cents: total,
    due,
    source: source as Bill['source'],
    paid_by: payer.id,
    paid_by_name: payer.name,
    paid_by_you: payer.id === YOU.id,
    added_by_you: payer.id === YOU.id,
    shares: MEMBERS.map((m, i) => ({
      member_id: m.id,
      name: m.name,
      you: m.id === YOU.id,
      amount_cents: total / MEMBERS.length,
      settled_via: settled[i],
    })),
  };
}

function startEvents(t: number): HouseEvent[] {
  const e = (id: number, type: EventType, payload: EventPayload, daysAgo: number): HouseEvent => ({
    id,
    type,
    payload,
    at: stamp(t - daysAgo * DAY),
  });
  return [
    e(10, 'share_claimed', { who: PRIYA.name, to: MAYA.name }, 0.1),
    e(9, 'share_in', { who: JORDAN.name, left: 2 }, 0.2),
    e(8, 'bill_added', { who: MAYA.name, biller: POWER, amount_cents: 18936 }, 1),
    e(7, 'share_in', { who: MAYA.name, left: 3 }, 2),
    e(6, 'bill_settled', { who: JORDAN.name, to: MAYA.name, biller: POWER, via: 'Venmo' }, 2.5),
    e(5, 'rent_sent', { amount_cents: 240000, by: MAYA.name, reported: true }, 24),
    e(4, 'landlord_joined', {}, 80),
    e(3, 'joined', { who: YOU.name }, 85),
  ];
}

/** The sample house as it stands when the preview starts at moment `t`. */
export function startHouse(t: number): HouseState {
  const at = anchorsAt(t);
  const claimed = share(PRIYA.id, 'claimed', null, null);
  claimed.claimed_at = stamp(t - 0.1 * DAY);
  claimed.via = 'venmo';
  claimed.proof = {
    id: 'p-demo-priya',
    path: '',
    verdict: 'check',
    reasons: [`Check that ${MAYA_SIGNED}, the name on the screenshot, is ${MAYA.name}.`],
    app: 'venmo',
    amount_cents: 60000,
    recipient: MAYA_SIGNED,
    paid_on: isoDate(t),
  };
  return {
    rent: 240000,
    dueDay: 1,
    split: 'equal',
    leaseStart: isoDate(monthStart(at.year, at.month - 3)),
    leaseEnd: `${at.year + 1}-07-31`,
    invite: 'R3W8-TB6N',
    autopay: true,
    method: 'bank',
    hasLandlord: true,
    waitlisted: false,
    tracking: true,
    leaseholder: MAYA.id,
    handles: {
      [MAYA.id]: { venmo: 'maya-rivera', cashapp: 'mayariv', paypal: null },
      [JORDAN.id]: { ...NO_HANDLES },
      [PRIYA.id]: { ...NO_HANDLES },
      [YOU.id]: { ...NO_HANDLES },
    },
    shares: [
      { ...share(MAYA.id, 'paid', 'self', 0), paid_at: stamp(t - 2 * DAY) },
      { ...share(JORDAN.id, 'paid', 'venmo', 0), paid_at: stamp(t - 0.2 * DAY) },
      claimed,
      share(YOU.id, 'scheduled', null, null),
    ],
    bills: [
      bill('b-power', POWER, 18936, isoDate(t + 6 * DAY), PHOTO_SOURCE, MAYA, ['payer', 'Venmo', null, null]),
      bill('b-net', INTERNET, 8000, isoDate(t - 9 * DAY), 'manual', JORDAN, ['Cash App', 'payer', 'Cash App', 'Cash App']),
    ],
    // Jordan's internet repeats every month.
    repeats: [
      {
        id: 'r-net',
        biller: INTERNET,
        total_cents: 8000,
        every: 'month',
        starts: isoDate(t - 9 * DAY),
        times: null,
        until: null,
        next_n: 1,
        next_due: repeatOn(isoDate(t - 9 * DAY), 'month', 1),
        paid_by: JORDAN.id,
        set_by: JORDAN.id,
        stopped: false,
      },
    ],
    events: startEvents(t),
    lastSent: { due: isoDate(monthStart(at.year, at.month)), total_cents: 240000, sent_at: stamp(t - 24 * DAY) },
  };
}

let demo: Demo = fresh(Date.now());

function fresh(t: number): Demo {
  const settledAt = {
    [settledKey('b-power', JORDAN.id)]: stamp(t - 2.5 * DAY),
    ...Object.fromEntries([MAYA, PRIYA, YOU].map((m) => [settledKey('b-net', m.id), stamp(t - 10 * DAY)])),
  };
  return { at: anchorsAt(t), house: startHouse(t), counter: 100, log: {}, settledAt };
}

/** The one sample state of the process. */
export function current(): Demo {
  return demo;
}

/** Starts the sample house over from its start values, with time anchors at `now`. */
export function resetDemo(now: number = Date.now()): void {
  demo = fresh(now);
}

/** A member's first name, or "Someone" for an id that is not a member. */
export function nameOf(id: string): string {
  if (id === YOU.id && demo.youName) return demo.youName.split(/\s+/)[0];
  return MEMBERS.find((m) => m.id === id)?.name ?? 'Someone';
}

/** The rent over the members, to the nearest cent (half a cent rounds up). */
export function equalShare(h: HouseState = demo.house): number {
  return Math.round(h.rent / MEMBERS.length);
}

/** How many shares are in this month. */
export function paidCount(h: HouseState = demo.house): number {
  return h.shares.filter((s) => isIn(s.status)).length;
}

/** Shares still to come this month. */
export function leftCount(h: HouseState = demo.house): number {
  return MEMBERS.length - paidCount(h);
}

export function shareOf(memberId: string, h: HouseState = demo.house): ShareState | undefined {
  return h.shares.find((s) => s.member_id === memberId);
}

/** Puts a new event first in the activity feed, with the next number and the time now. */
export function addEvent(type: EventType, payload: EventPayload): HouseEvent {
  demo.counter += 1;
  const event: HouseEvent = { id: demo.counter, type, payload, at: stamp(Date.now()) };
  demo.house.events.unshift(event);
  return event;
}
