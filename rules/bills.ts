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
