// What the "Set up your house" form works out from what was typed: the due-day segments and
// the checks that run before the house is created, in the order they are shown.
import { dollarsToCents } from '@/data/money-input';
import { ordinal } from '@/rules/dates';
import type { Cents, IsoDate } from '@/rules/records/forms';
import type { SegmentOption } from '@/ui/kit';

/** The longest house name or address the form takes. */
export const NAME_MAX = 80;
/** Rent is at least $100 and at most $20,000 a month. */
export const RENT_MIN: Cents = 10000;
export const RENT_MAX: Cents = 2000000;

/** The due days offered as segments; any other day is typed and shows in the fourth. */
const PRESETS = ['1', '5', '15'] as const;
export const OTHER = 'other';

/** The typed form: texts as typed, lease dates as ISO dates or empty. */
export type HouseForm = {
  name: string;
  rent: string;
  dueDay: string;
  leaseStart: IsoDate;
  leaseEnd: IsoDate;
};

/** What `house_create` is given. An unset lease date goes as the empty text. */
export type NewHouseRecord = {
  name: string;
  rent_cents: Cents;
  due_day: number;
  lease_start: IsoDate;
  lease_end: IsoDate;
  /** the phone's time zone, when it says */
  time_zone?: string;
};

/** A failed check names the part of the form to put right. */
export type Checked = { ok: true; house: NewHouseRecord } | { ok: false; error: string; field: keyof HouseForm };

function isPreset(text: string): boolean {
  return (PRESETS as readonly string[]).includes(text);
}

/** The four segments: "1st", "5th", "15th", then "Other" or the typed day as an ordinal. */
export function dueOptions(dueDay: string): SegmentOption[] {
  const fourth = isPreset(dueDay) ? 'Other' : ordinal(Number(dueDay) || 1);
  return [...PRESETS.map((key) => ({ key, label: ordinal(Number(key)) })), { key: OTHER, label: fourth }];
}

/** The selected segment: the preset that matches the typed day, else the fourth. */
export function dueSegment(dueDay: string): string {
  return isPreset(dueDay) ? dueDay : OTHER;
}

/** What the day field keeps of a change: its digits, the first two of them. */
export function dayDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 2);
}

/** The house to create, or the sentence of the first check that fails. */
export function checkHouse(form: HouseForm): Checked {
  const name = form.name.trim();
  const rent = dollarsToCents(form.rent);
  const due = Number(form.dueDay);
  if (name === '') return { ok: false, field: 'name', error: 'Give the house a name or address.' };
  if (!Number.isInteger(rent) || rent < RENT_MIN) return { ok: false, field: 'rent', error: 'Rent must be at least $100.' };
  if (rent > RENT_MAX) return { ok: false, field: 'rent', error: 'Rent must be under $20,000.' };
  if (!Number.isInteger(due) || due < 1 || due > 28) {
    return { ok: false, field: 'dueDay', error: 'Rent can be due on the 1st to the 28th.' };
  }
  const { leaseStart, leaseEnd } = form;
  // ISO dates compare as text; with only one of them set there is nothing to compare.
  if (leaseStart && leaseEnd && leaseEnd <= leaseStart) {
    return { ok: false, field: 'leaseEnd', error: 'The lease has to end after it starts.' };
  }
  return {
    ok: true,
    house: { name: name.slice(0, NAME_MAX), rent_cents: rent, due_day: due, lease_start: leaseStart, lease_end: leaseEnd },
  };
}
