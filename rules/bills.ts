// How a bill splits to the cent: everyone gets the same whole cents, and the cents left over go
// one each down the split order, which starts with the person who paid the bill. The new-bill
// screen's preview and the stored shares both follow it, so what a roommate is shown is what
// the house keeps.

/**
 * The people of a bill in split order: the payer first, then everyone else in house order.
 * A payer who is not among them changes nothing: the house order stands.
 */
export function splitOrder<P>(people: readonly P[], isPayer: (person: P) => boolean): P[] {
  const payer = people.find(isPayer);
  if (payer === undefined) return [...people];
  return [payer, ...people.filter((p) => p !== payer)];
}

/**
 * The parts of `total` cents among `count` people, in split order: the total divided by the
 * count, rounded down, plus one cent for each of the first people until the rest is used up.
 * Empty when there is nobody to split among.
 */
export function splitCents(total: number, count: number): number[] {
  if (!(count > 0) || !Number.isInteger(count)) return [];
  const base = Math.floor(total / count);
  const extra = total - base * count;
  return Array.from({ length: count }, (_, i) => base + (i < extra ? 1 : 0));
}

/** How often a bill repeats. */
export type Every = 'month' | 'week';

/**
 * The day of a repeating bill's n-th occurrence (the first bill is 0), counted from the first
 * bill's due date: n weeks on, or n months on, where a day the month does not have (the 29th to
 * the 31st) is the month's last day. Counting each from the first brings a bill on the 31st
 * back to the 31st after February.
 */
export function repeatOn(starts: string, every: Every, n: number): string {
  const [y, m, d] = starts.split('-').map(Number);
  if (every === 'week') return new Date(Date.UTC(y, m - 1, d + 7 * n)).toISOString().slice(0, 10);
  const last = new Date(Date.UTC(y, m - 1 + n + 1, 0)).getUTCDate();
  return new Date(Date.UTC(y, m - 1 + n, Math.min(d, last))).toISOString().slice(0, 10);
}

/** Why a bill can no longer change: the first roommate who settled their part, or null. */
export function fixedBy(shares: readonly { name: string; settled_via: string | null }[]): string | null {
  return shares.find((s) => s.settled_via !== null && s.settled_via !== 'payer')?.name ?? null;
}

/**
 * A house's bills in order as far as they are loaded: the view's bills up to where its older
 * bills begin (`shown`), the older ones loaded so far, then the view's open bills older still
 * that those have not reached. A bill both hold is the view's, the newer read.
 */
export function billsSoFar<B extends { id: string }>(bills: readonly B[], more: { shown: number } | null, older: readonly B[]): B[] {
  if (!more) return [...bills];
  const tail = new Map(bills.slice(more.shown).map((b) => [b.id, b]));
  const loaded = older.map((b) => tail.get(b.id) ?? b);
  const reached = new Set(older.map((b) => b.id));
  return [...bills.slice(0, more.shown), ...loaded, ...bills.slice(more.shown).filter((b) => !reached.has(b.id))];
}
