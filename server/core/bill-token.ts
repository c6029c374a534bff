// The token that comes with a bill read from a photo: an HMAC, under a key of the server's own,
// over the house, the biller, the amount in cents, the due date and an expiry 30 minutes on. A
// bill sent back with a token that verifies and matches what was read is added as read by AI;
// the photo itself is never kept. A reading without a due date leaves the date to the person.
import { createHmac, timingSafeEqual } from 'crypto';

export const BILL_TOKEN_MINUTES = 30;

export type BillFacts = { house: string; biller: string; amount_cents: number; due: string };

export type TokenCheck = 'ok' | 'expired' | 'forged' | 'differs';

/** The signing key, made from the server's secret and used for nothing else. */
export function billKey(secret: string): Buffer {
  return createHmac('sha256', secret).update('haviko bill reading token v1').digest();
}

function mac(key: Buffer, f: BillFacts, expires: number): string {
  return createHmac('sha256', key)
    .update(JSON.stringify([f.house.toLowerCase(), f.biller, f.amount_cents, f.due, expires]))
    .digest('base64url');
}

function encode(f: BillFacts, expires: number, sig: string): string {
  const body = Buffer.from(JSON.stringify({ b: f.biller, a: f.amount_cents, d: f.due, e: expires })).toString('base64url');
  return `${body}.${sig}`;
}

export function signBill(key: Buffer, f: BillFacts, now: number): string {
  const expires = Math.floor(now / 1000) + BILL_TOKEN_MINUTES * 60;
  return encode(f, expires, mac(key, f, expires));
}

/**
 * Checks a token against the bill as it was sent for this house. The signature covers the
 * house, so a token read for one house never adds a bill to another; a token whose reading had
 * no due date accepts the date the person picked.
 */
export function checkBill(key: Buffer, token: string, sent: BillFacts, now: number): TokenCheck {
  const m = /^([A-Za-z0-9_-]{1,600})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!m) return 'forged';
  let read: { b?: unknown; a?: unknown; d?: unknown; e?: unknown };
  try {
    read = JSON.parse(Buffer.from(m[1], 'base64url').toString('utf8'));
  } catch {
    return 'forged';
  }
  if (typeof read.b !== 'string' || !Number.isSafeInteger(read.a) || typeof read.d !== 'string' || !Number.isSafeInteger(read.e)) {
    return 'forged';
  }
  const facts: BillFacts = { house: sent.house, biller: read.b, amount_cents: read.a as number, due: read.d };
  const want = Buffer.from(mac(key, facts, read.e as number));
  const got = Buffer.from(m[2]);
  if (want.length !== got.length || !timingSafeEqual(want, got)) return 'forged';
  if ((read.e as number) * 1000 <= now) return 'expired';
  if (facts.biller !== sent.biller || facts.amount_cents !== sent.amount_cents) return 'differs';
  if (facts.due !== '' && facts.due !== sent.due) return 'differs';
  return 'ok';
}
