// The token that comes with a bill read from a photo: an HMAC, under a key of the server's own,
// over the house, the person it was read for, the biller, the amount in cents, the due date, an
// expiry 30 minutes on and a reading id of its own. A bill sent back by that person with a token
// that verifies and matches what was read is added as read by AI, once: the database keeps the
// reading ids already saved. The photo itself is never kept. A reading without a due date leaves
// the date to the person.
import { createHmac, randomBytes, timingSafeEqual } from 'crypto';

export const BILL_TOKEN_MINUTES = 30;

export type BillFacts = { house: string; reader: string; biller: string; amount_cents: number; due: string };

export type TokenCheck = 'ok' | 'expired' | 'forged' | 'differs' | 'someone';

/** What a token that checks out vouches for: its reading, and when it stops counting. */
export type Reading = { id: string; expires: number };

/** The signing key, made from the server's secret and used for nothing else. */
export function billKey(secret: string): Buffer {
  return createHmac('sha256', secret).update('haviko bill reading token v2').digest();
}

function mac(key: Buffer, f: BillFacts, expires: number, id: string): string {
  return createHmac('sha256', key)
    .update(JSON.stringify([f.house.toLowerCase(), f.reader.toLowerCase(), f.biller, f.amount_cents, f.due, expires, id]))
    .digest('base64url');
}

export function signBill(key: Buffer, f: BillFacts, now: number): string {
  const expires = Math.floor(now / 1000) + BILL_TOKEN_MINUTES * 60;
  const id = randomBytes(16).toString('base64url');
  const body = Buffer.from(
    JSON.stringify({ b: f.biller, a: f.amount_cents, d: f.due, e: expires, r: f.reader.toLowerCase(), i: id }),
  ).toString('base64url');
  return `${body}.${mac(key, f, expires, id)}`;
}

/**
 * Checks a token against the bill as it was sent for this house, by this person. The signature
 * covers the house and the reader, so a token read for one house never adds a bill to another,
 * and nobody else can send it; a token whose reading had no due date accepts the date the
 * person picked.
 */
export function checkBill(key: Buffer, token: string, sent: BillFacts, now: number): { check: TokenCheck; reading?: Reading } {
  const m = /^([A-Za-z0-9_-]{1,800})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!m) return { check: 'forged' };
  let read: { b?: unknown; a?: unknown; d?: unknown; e?: unknown; r?: unknown; i?: unknown };
  try {
    read = JSON.parse(Buffer.from(m[1], 'base64url').toString('utf8'));
  } catch {
    return { check: 'forged' };
  }
  if (
    typeof read.b !== 'string' ||
    !Number.isSafeInteger(read.a) ||
    typeof read.d !== 'string' ||
    !Number.isSafeInteger(read.e) ||
    typeof read.r !== 'string' ||
    typeof read.i !== 'string' ||
    !/^[A-Za-z0-9_-]{22}$/.test(read.i)
  ) {
    return { check: 'forged' };
  }
  const facts: BillFacts = { house: sent.house, reader: read.r, biller: read.b, amount_cents: read.a as number, due: read.d };
  const want = Buffer.from(mac(key, facts, read.e as number, read.i));
  const got = Buffer.from(m[2]);
  if (want.length !== got.length || !timingSafeEqual(want, got)) return { check: 'forged' };
  if (read.r !== sent.reader.toLowerCase()) return { check: 'someone' };
  if ((read.e as number) * 1000 <= now) return { check: 'expired' };
  if (facts.biller !== sent.biller || facts.amount_cents !== sent.amount_cents) return { check: 'differs' };
  if (facts.due !== '' && facts.due !== sent.due) return { check: 'differs' };
  return { check: 'ok', reading: { id: read.i, expires: read.e as number } };
}
