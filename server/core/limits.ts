// Limits on tries, kept in Postgres so that every server instance counts together. Keys are
// SHA-256 digests: the table never holds an address or a network.
import { createHash } from 'crypto';
import type { Database, Sql } from './db';

export type Limit = { bucket: string; max: number; seconds: number };

export const LIMITS = {
  /** Invite cards opened from one network. */
  preview: { bucket: 'preview', max: 30, seconds: 60 },
  /** Sign-in e-mails to one address, and from one network. */
  emailAddress: { bucket: 'email-address', max: 3, seconds: 60 },
  emailNetwork: { bucket: 'email-network', max: 20, seconds: 60 },
  /** Codes typed on the sign-in page for one address. */
  codeAddress: { bucket: 'code-address', max: 5, seconds: 60 },
  /** Exchanges of a browser sign-in from one network. */
  exchange: { bucket: 'exchange', max: 20, seconds: 60 },
  /** Bills one person has read from photos. */
  billRead: { bucket: 'bill-read', max: 10, seconds: 60 },
  /** Questions one landlord asks. */
  ask: { bucket: 'ask', max: 10, seconds: 60 },
} as const satisfies Record<string, Limit>;

export type Limits = Record<keyof typeof LIMITS, Limit>;

function digest(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** Counts one try against the limit; false when the window's tries are used up. */
export async function take(sql: Sql, limit: Limit, key: string): Promise<boolean> {
  const rows = await sql('select app.limit_take($1, $2, $3, $4) as allowed', [
    limit.bucket,
    digest(key),
    limit.max,
    limit.seconds,
  ]);
  return rows[0]?.allowed === true;
}

/**
 * Counts one try and, only when it is allowed, runs one more expression in the same statement
 * (its parameters from $5 on): one round trip for a limited read.
 */
export async function takeThen(
  sql: Sql,
  limit: Limit,
  key: string,
  expression: string,
  params: unknown[],
): Promise<{ allowed: boolean; then: unknown }> {
  const rows = await sql(
    `with t as (select app.limit_take($1, $2, $3, $4) as allowed)
     select allowed, case when allowed then ${expression} end as answer from t`,
    [limit.bucket, digest(key), limit.max, limit.seconds, ...params],
  );
  return { allowed: rows[0]?.allowed === true, then: rows[0]?.answer };
}

/**
 * `takeThen` as one statement of the server's own, in one round trip with its transaction; the
 * expression gets its values only through `literal`.
 */
export async function takeThenAtOnce(
  db: Database,
  limit: Limit,
  key: string,
  expression: (literal: (v: string | number) => string) => string,
): Promise<{ allowed: boolean; then: unknown }> {
  const rows = await db.asServerAtOnce(
    (literal) => `with t as (select app.limit_take(${literal(limit.bucket)}, ${literal(digest(key))}, ${literal(limit.max)}, ${literal(limit.seconds)}) as allowed)
     select allowed, case when allowed then ${expression(literal)} end as answer from t`,
  );
  return { allowed: rows[0]?.allowed === true, then: rows[0]?.answer };
}
