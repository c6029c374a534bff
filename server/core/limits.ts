// Limits on tries, kept in Postgres so that every server instance counts together. Keys are
// SHA-256 digests: the table never holds an address or a network.
import { createHash } from 'crypto';
import type { Database, Sql } from './db';

export type Limit = { bucket: string; max: number; seconds: number };

export const LIMITS = {
  /** Invite cards opened from one network. */
  preview: { bucket: 'preview', max: 30, seconds: 60 },
  /**
   * Sign-in e-mails to one mailbox, and from one network, a minute and a day; and a day's from
   * one network to one mailbox, well below the mailbox's own, so that one network cannot use up
   * a person's e-mails for the day.
   */
  emailAddress: { bucket: 'email-address', max: 3, seconds: 60 },
  emailNetwork: { bucket: 'email-network', max: 20, seconds: 60 },
  emailAddressDay: { bucket: 'email-address-day', max: 30, seconds: 86400 },
  emailNetworkDay: { bucket: 'email-network-day', max: 300, seconds: 86400 },
  emailPairDay: { bucket: 'email-pair-day', max: 8, seconds: 86400 },
  /**
   * Codes typed on the sign-in page for one address from one network: another network's
   * wrong codes never hold up a person's own, and a person who used up one e-mail's tries
   * may still type the next e-mail's code at once.
   */
  codeAddress: { bucket: 'code-address', max: 10, seconds: 60 },
  /**
   * Codes typed on the sign-in page for one e-mail, counted from its sending over the code's
   * whole life (an hour), in one window with `takeSince`.
   */
  codeStep: { bucket: 'code-step', max: 5, seconds: 3600 },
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
 * Counts one try against each limit in turn, up to the first one whose window is used up: its
 * place in the list, or -1 when every limit allows it. A try refused by one limit is not counted
 * by the limits after it. One round trip.
 */
export async function takeFirst(sql: Sql, tries: [Limit, string][]): Promise<number> {
  const params: unknown[] = [];
  const when = tries.map(([limit, key], i) => {
    params.push(limit.bucket, digest(key), limit.max, limit.seconds);
    const at = i * 4;
    return `when not app.limit_take($${at + 1}, $${at + 2}, $${at + 3}, $${at + 4}) then ${i}`;
  });
  // CASE tries its branches in order and stops at the first that holds.
  const rows = await sql(`select case ${when.join(' ')} else -1 end as used`, params);
  return Number(rows[0]?.used ?? 0);
}

/**
 * Counts one try in a window that starts at `since` (the start of what is counted, such as
 * one e-mail's code) rather than on the clock's whole minutes, so that all of its tries fall
 * in one window however long it lives: the tries left after this one, or null when this one is
 * past the most. Old windows are swept away after a day.
 */
export async function takeSince(sql: Sql, limit: Limit, key: string, since: number): Promise<number | null> {
  const rows = await sql('select app.limit_take_since($1, $2, $3, to_timestamp($4::double precision / 1000)) as tries_left', [
    limit.bucket,
    digest(key),
    limit.max,
    since,
  ]);
  const left = Number(rows[0]?.tries_left ?? -1);
  return left >= 0 ? left : null;
}

/**
 * Counts one try and, only when it is allowed, runs one more expression in the same statement:
 * one statement of the server's own, in one round trip with its transaction. The expression
 * gets its values only through `literal`.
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
