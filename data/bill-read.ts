// Reading a bill from a photo: the photo is made small and sent to the server's AI bill reader,
// which answers with who the bill is from, the amount and the due date, for the person to
// check before the bill is sent. Nothing of the photo is kept by the app.
import { api } from './api';
import { dollarsToCents } from './money-input';
import { appendImage } from './proof-part';
import { shrink, type Picked } from './shrink';

export const READER_DOWN = "Couldn't reach the bill reader. Type the amount and due date instead.";

/** What the reader found, or why it found nothing. `due` and `token` may be empty. */
export type Reading =
  | { ok: true; message: string; biller: string; amount: string; due: string; token: string }
  | { ok: false; message: string };

type Found = Extract<Reading, { ok: true }>;

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date written year-month-day ("2025-02-30" is not one). */
function isIsoDate(text: string): boolean {
  const m = ISO_DATE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12));
  return d.toISOString().slice(0, 10) === text;
}

function record(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** An optional text field: absent or null reads as empty; anything but text is out of form. */
function optionalText(v: unknown): string | null {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : null;
}

/**
 * The reader's answer as the form needs it, or null when it is not in the form the app
 * expects: `data` with `biller` as text, `amount` as a dollar amount, `due` empty or a calendar
 * date, `token` empty or text.
 */
export function readingOf(reply: Record<string, unknown>): Found | null {
  const data = record(reply.data);
  if (!data || typeof data.biller !== 'string') return null;
  const rawAmount = data.amount;
  const amount =
    typeof rawAmount === 'string' ? rawAmount.trim() : typeof rawAmount === 'number' ? String(rawAmount) : null;
  if (amount === null || !Number.isFinite(dollarsToCents(amount))) return null;
  const due = optionalText(data.due);
  const token = optionalText(data.token);
  if (due === null || token === null || (due !== '' && !isIsoDate(due))) return null;
  const message = typeof reply.message === 'string' ? reply.message : '';
  return { ok: true, message, biller: data.biller, amount, due, token };
}

/** Shrinks the photo and asks the reader about it; never fails. */
export async function readBill(house: string, image: Picked): Promise<Reading> {
  try {
    const small = await shrink(image);
    const form = new FormData();
    await appendImage(form, 'photo', 'bill.jpg', small.uri);
    const reply = await api(`/house/${encodeURIComponent(house)}/bill-read`, { form });
    if (!reply.ok) return { ok: false, message: reply.message || READER_DOWN };
    return readingOf(reply) ?? { ok: false, message: READER_DOWN };
  } catch {
    return { ok: false, message: READER_DOWN };
  }
}
