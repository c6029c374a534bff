// The rent split's arithmetic: the texts it starts from, the running total of custom amounts,
// and the values a save sends for every member.
import { dollarsToCents } from '@/data/money-input';
import { amountText } from '@/rules/apps';
import { usd } from '@/rules/money';
import type { Cents, SplitMode } from '@/rules/records/forms';
import type { Member } from '@/rules/records/house';

export const MODES: readonly { key: SplitMode; label: string }[] = [
  { key: 'equal', label: 'Equal' },
  { key: 'room', label: 'By room' },
  { key: 'custom', label: 'Custom' },
];

export const NUMBERS_ONLY = 'Use numbers only.';
export const ROOM_SIZES = "Room sizes can't be negative, and one must be above 0.";

/** A room size for a member who never had one. */
export const ROOM_START = '10';

type SplitMember = Pick<Member, 'id' | 'room_weight' | 'custom_cents' | 'share_cents'>;

export type SplitTexts = { mode: SplitMode; rooms: Record<string, string>; amounts: Record<string, string> };

export function asMode(mode: unknown): SplitMode {
  return mode === 'room' || mode === 'custom' ? mode : 'equal';
}

export function roomText(m: SplitMember): string {
  return typeof m.room_weight === 'number' && Number.isFinite(m.room_weight)
    ? String(Math.round(m.room_weight))
    : ROOM_START;
}

export function amountOf(m: SplitMember): string {
  return amountText(typeof m.custom_cents === 'number' ? m.custom_cents : m.share_cents);
}

/** The texts the screen starts from: the house's split, each member's room size and amount. */
export function splitTexts(mode: unknown, members: readonly SplitMember[]): SplitTexts {
  const rooms: Record<string, string> = {};
  const amounts: Record<string, string> = {};
  for (const m of members) {
    rooms[m.id] = roomText(m);
    amounts[m.id] = amountOf(m);
  }
  return { mode: asMode(mode), rooms, amounts };
}

const PLAIN = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A plain decimal number with blanks around it allowed; null for nothing, NaN for anything else. */
export function plainNumber(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  return PLAIN.test(t) ? Number(t) : NaN;
}

/** The custom amounts added up in whole cents; a text that is not a plain number counts as 0. */
export function runningTotal(amounts: readonly string[]): Cents {
  let sum = 0;
  for (const a of amounts) {
    const n = plainNumber(a);
    if (n !== null && Number.isFinite(n)) sum += n;
  }
  return Math.round(sum * 100) + 0;
}

/** What the running total says: null when it adds up to the rent. */
export function totalLine(total: Cents, rent: Cents): string | null {
  if (total === rent) return null;
  const head = `Adds up to ${usd(total, { cents: true })} of ${usd(rent)}.`;
  const diff = usd(Math.abs(rent - total), { cents: true });
  return total < rent ? `${head} ${diff} still to split.` : `${head} ${diff} too much.`;
}

export type SplitValues = { ok: true; values: Record<string, number> } | { ok: false; message: string };

/**
 * The `p_values` of a save, keyed by every member id: whole room sizes, or custom shares in
 * whole cents, or nothing for an equal split. Room sizes that cannot share a rent in
 * proportion (not numbers, negative, or all 0) are refused before anything is sent.
 */
export function splitValues(
  mode: SplitMode,
  members: readonly Pick<Member, 'id'>[],
  rooms: Record<string, string | undefined>,
  amounts: Record<string, string | undefined>,
): SplitValues {
  const values: Record<string, number> = {};
  if (mode === 'equal') return { ok: true, values };
  if (mode === 'custom') {
    for (const m of members) {
      const cents = dollarsToCents(amounts[m.id] ?? '');
      values[m.id] = Number.isFinite(cents) ? cents : 0;
    }
    return { ok: true, values };
  }
  const sizes = members.map((m) => plainNumber(rooms[m.id] ?? ROOM_START) ?? 0);
  if (sizes.some((n) => !Number.isFinite(n))) return { ok: false, message: NUMBERS_ONLY };
  const whole = sizes.map((n) => Math.round(n) + 0);
  if (sizes.some((n) => n < 0) || whole.every((n) => n === 0)) return { ok: false, message: ROOM_SIZES };
  members.forEach((m, i) => {
    values[m.id] = whole[i];
  });
  return { ok: true, values };
}
