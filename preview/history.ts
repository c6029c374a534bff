// The sample house's history to take away, as the service answers it: its eleven months of rent
// before this one (every share paid, the rent sent), this month as it stands, its bills, and the
// landlord's units month by month from the month the landlord added them.
import { isIn } from '@/rules/money';
import type { BillRow, RentRow, UnitRentRow } from '@/rules/records/history';
import { DAY, HOUSE_ID, MEMBERS, current, equalShare, isoDate, monthStart, nameOf, settledKey, stamp } from './sample';
import { sampleUnits, unit } from './views';

/** How each member paid the months before this one, in house order. */
const PAST_METHOD = ['self', 'venmo', 'venmo', 'bank'];

/** How many months before this one each sample unit has rent for (the sample house first). */
const PAST_MONTHS: Record<string, number> = { [HOUSE_ID]: 10, 'u-cedar': 2, 'u-pine': 2 };

/** The first day of the month `back` months before this one, at 12:00 UTC. */
function monthBack(back: number): number {
  const { at } = current();
  return monthStart(at.year, at.month - back);
}

export function exportRent(): RentRow[] {
  const { at, house } = current();
  const past = Array.from({ length: 11 }, (_, k) => 10 - k).flatMap((i) => {
    const first = monthBack(i);
    return MEMBERS.map((m, n): RentRow => ({
      due: isoDate(first),
      total_cents: 240000,
      name: nameOf(m.id),
      amount_cents: 60000,
      status: 'paid',
      at: stamp(first - (n === 3 ? 3 + (i % 3) : 4) * DAY),
      how: PAST_METHOD[n],
    }));
  });
  const now = house.shares.map((s): RentRow => {
    const paid = s.status === 'paid' || s.status === 'logged';
    return {
      due: at.due,
      total_cents: house.rent,
      name: nameOf(s.member_id),
      amount_cents: equalShare(),
      status: s.status,
      at: s.status === 'claimed' ? s.claimed_at : paid ? (s.paid_at ?? null) : null,
      how: s.status === 'claimed' ? s.via : paid ? s.method : null,
    };
  });
  return [...past, ...now];
}

export function exportBills(): BillRow[] {
  const { house, settledAt } = current();
  // The newest bill is first in the house's list; the file runs oldest first.
  const bills = [...house.bills].reverse().sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : 0));
  return bills.flatMap((b) =>
    b.shares.map((s) => ({
      due: b.due,
      biller: b.biller,
      total_cents: b.total_cents,
      paid_by: nameOf(b.paid_by),
      name: nameOf(s.member_id),
      amount_cents: s.amount_cents,
      settled_via: s.settled_via,
      settled_at: settledAt[settledKey(b.id, s.member_id)] ?? null,
    })),
  );
}

/** The units' months due in `year`, from the month the sample landlord added them (80 days ago). */
export function exportUnitRent(year: number): UnitRentRow[] {
  const { at, house } = current();
  const claimed = new Date(at.t - 80 * DAY);
  const since = isoDate(monthStart(claimed.getUTCFullYear(), claimed.getUTCMonth()));
  const inYear = (due: string) => due >= since && Number(due.slice(0, 4)) === year;
  return sampleUnits(at.t).flatMap((u) => {
    // The sample house's rent may have changed since; its months before this one stay as they were.
    const pastRent = u.id === HOUSE_ID ? 240000 : u.rent_cents;
    const past = Array.from({ length: PAST_MONTHS[u.id] + 1 }, (_, k) => PAST_MONTHS[u.id] - k).map((i): UnitRentRow => {
      const first = monthBack(i);
      // The sample house sent this month's rent 24 days ago; the months before, two days early.
      const sent = u.id === HOUSE_ID && i === 0 ? at.t - 24 * DAY : first - 2 * DAY;
      return { unit: u.name, due: isoDate(first), total_cents: pastRent, collected_cents: pastRent, sent_at: stamp(sent) };
    });
    const open = unit(u, at.t).cycle!;
    const sentNow = u.id === HOUSE_ID && house.lastSent?.due === at.due ? house.lastSent.sent_at : null;
    const next: UnitRentRow = {
      unit: u.name,
      due: at.due,
      total_cents: u.rent_cents,
      collected_cents: open.shares.filter((s) => isIn(s.status)).reduce((sum, s) => sum + s.amount_cents, 0),
      sent_at: sentNow,
    };
    return [...past, next].filter((r) => inYear(r.due));
  });
}
