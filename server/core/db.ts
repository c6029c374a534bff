// The database: one pool, and one way to run work as the caller. Work runs in one transaction
// on one connection: first the caller's session must still exist (signing out everywhere ends
// it at once), then the role and the verified claims are set for the transaction only, the way
// the API gateway calls the app's procedures, so the procedures' own checks hold here too.
import { escapeLiteral, Pool, type PoolClient, type PoolConfig, type QueryResult } from 'pg';
import { Refusal, SAY } from './reply';
import type { DatabaseLimits } from './settings';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export type Row = Record<string, unknown>;
export type Sql = (text: string, params?: unknown[]) => Promise<Row[]>;

/** Who is calling, as their verified token says. */
export type Caller = {
  id: string;
  session: string;
  /** The token's claims, handed to the database as they were signed. */
  claims: Record<string, unknown>;
};

export type Role = 'authenticated' | 'service_role';

const STATUS: Record<string, ContentfulStatusCode> = {
  SIGN_IN: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  CONFLICT: 409,
  STALE: 409,
  LIMIT: 429,
  INVALID: 400,
};

/** A procedure's refusal, "{CODE}|{sentence}", as the person should read it; null for any other error. */
export function refusalOf(e: unknown): Refusal | null {
  const err = e as { code?: unknown; message?: unknown };
  if (err?.code !== 'P0001' || typeof err.message !== 'string') return null;
  const bar = err.message.indexOf('|');
  if (bar <= 0) return null;
  const code = err.message.slice(0, bar);
  return new Refusal(STATUS[code] ?? 400, err.message.slice(bar + 1));
}

/** Seconds a person is asked to wait before trying again when the database does not answer. */
export const RETRY_AFTER = 5;

// SQLSTATEs of a database that is going away, not taking connections or stopped a statement for
// running too long: the request may well work a moment later.
const AWAY = /^(08...|53300|57014|57P0[1-3]|25P03)$/;
// How the driver says it gave up waiting or lost the connection.
const CUT = /^(timeout exceeded when trying to connect|Query read timeout|Connection terminated)/;
const NETWORK = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/** Whether the connection itself failed: the client gave up on it or it is gone. */
function severed(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown };
  return (typeof err?.message === 'string' && CUT.test(err.message)) || NETWORK.has(String(err?.code));
}

/** A database that cannot be reached or does not answer in time, as the person should read it; null otherwise. */
export function unavailableOf(e: unknown): Refusal | null {
  const code = String((e as { code?: unknown })?.code ?? '');
  if (!severed(e) && !AWAY.test(code)) return null;
  return new Refusal(503, SAY.busy, RETRY_AFTER);
}

/**
 * The pool's time limits. The database stops a statement that runs too long (behind a lock,
 * say) and ends a transaction left open; the client stops waiting a moment after that, for a
 * database that answers nothing at all.
 */
export function poolLimits(l: DatabaseLimits): PoolConfig {
  return {
    connectionTimeoutMillis: l.connectMs,
    statement_timeout: l.statementMs,
    idle_in_transaction_session_timeout: l.statementMs * 2,
    query_timeout: l.statementMs + 1000,
  };
}

export function makePool(url: string, size: number, extra: PoolConfig = {}): Pool {
  const pool = new Pool({
    connectionString: url,
    max: size,
    idleTimeoutMillis: 30000,
    application_name: 'haviko-server',
    ...poolLimits({ connectMs: 3000, statementMs: 5000 }),
    ...extra,
  });
  // A connection dropped while idle (the pooler restarting) is replaced on the next checkout.
  pool.on('error', () => undefined);
  return pool;
}

/** The one value a statement selects: the first column of its first row, undefined for no row. */
export async function one<T>(sql: Sql, text: string, params?: unknown[]): Promise<T> {
  const row = (await sql(text, params))[0];
  return (row === undefined ? undefined : Object.values(row)[0]) as T;
}

/** A value as an SQL literal: a whole number as it is, text quoted by the driver's escaping. */
export function literal(v: string | number): string {
  if (typeof v === 'number') {
    if (!Number.isSafeInteger(v)) throw new TypeError('only whole numbers go in as literals');
    return String(v);
  }
  // Most text (ids, claims) holds neither a quote nor a backslash and goes in as it is; the
  // driver's escaping copies a string a character at a time, on every signed-in request.
  if (!/['\\]/.test(v)) return `'${v}'`;
  return escapeLiteral(v);
}

/** How the server's own transactions start. */
const SERVER = ' set local role service_role; set local synchronous_commit = off';

/** How a signed-in person's transactions start: their session checked, their role and claims set. */
function enter(caller: Caller, role: Role): string {
  return ` select app.enter(${literal(caller.session)}::uuid, ${literal(caller.id)}::uuid, ${literal(role)}, ${literal(JSON.stringify(caller.claims))})`;
}

export class Database {
  /**
   * The statement limits again, set at the start of every transaction: a pooler in transaction
   * mode does not pass a session's start-up settings on to the database.
   */
  private readonly limits: string;

  constructor(readonly pool: Pool) {
    const ms = Number(pool.options.statement_timeout) || 0;
    this.limits = ms ? ` set local statement_timeout = ${ms}; set local idle_in_transaction_session_timeout = ${ms * 2};` : '';
  }

  /**
   * Runs the work in one transaction, opened by "begin" and `start` (constant SQL and quoted
   * literals only) in one round trip. A refusal from a procedure comes out as a `Refusal`.
   */
  async tx<T>(work: (sql: Sql) => Promise<T>, start = ''): Promise<T> {
    return this.onConnection(async (client) => {
      await client.query(`begin;${this.limits}${start}`);
      const result = await work(async (text, params) => (await client.query(text, params)).rows);
      await client.query('commit');
      return result;
    });
  }

  /**
   * One statement in a transaction of its own, sent whole with "begin", `start` and "commit" in
   * one round trip: constant SQL and quoted literals, made by `literal` only. Its rows come back.
   */
  private atOnce(start: string, statement: string): Promise<Row[]> {
    return this.onConnection(async (client) => {
      const results = (await client.query(`begin;${this.limits}${start};\n${statement};\ncommit`)) as unknown as QueryResult[];
      return results[results.length - 2].rows;
    });
  }

  /**
   * Runs `run` on a connection of the pool: on a failure the transaction is rolled back (and a
   * connection that cannot even do that is dropped), and a procedure's refusal comes out as a
   * `Refusal`. A database that does not answer in time comes out as a refusal to try again soon;
   * a connection the client stopped waiting on may still be busy with the statement, and is
   * dropped without another word.
   */
  private async onConnection<T>(run: (client: PoolClient) => Promise<T>): Promise<T> {
    let client: PoolClient;
    try {
      client = await this.pool.connect();
    } catch (e) {
      throw unavailableOf(e) ?? e;
    }
    let broken = false;
    try {
      return await run(client);
    } catch (e) {
      if (severed(e)) broken = true;
      else {
        try {
          await client.query('rollback');
        } catch {
          broken = true;
        }
      }
      throw refusalOf(e) ?? unavailableOf(e) ?? e;
    } finally {
      client.release(broken);
    }
  }

  /**
   * The server's own work, as the server's role. What it keeps (tries against the limits, a
   * sign-in waiting for a few minutes) is not worth a disk flush per request: a crash loses at
   * most the last moment's counts.
   */
  asServer<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.tx(work, SERVER);
  }

  /** One statement of the server's own, as `asServer` runs it, in one round trip. */
  asServerAtOnce(statement: (literal: (v: string | number) => string) => string): Promise<Row[]> {
    return this.atOnce(SERVER, statement(literal));
  }

  /**
   * Work for a signed-in person: the app's procedures as "authenticated", the server's own
   * functions (which check auth.uid() themselves) as the server's role. The session check, the
   * role and the claims go with the "begin"; a session that has ended refuses there, and the
   * caller is asked to sign in again.
   */
  asCaller<T>(caller: Caller, role: Role, work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.tx(work, enter(caller, role));
  }

  /** `asCaller` for one statement, in one round trip. */
  asCallerAtOnce(caller: Caller, role: Role, statement: (literal: (v: string | number) => string) => string): Promise<Row[]> {
    return this.atOnce(enter(caller, role), statement(literal));
  }

  /**
   * The one value of one statement (see `one`), in a transaction of its own: the caller's when
   * `as` names them, else the server's.
   */
  one<T>(text: string, params: unknown[] = [], as?: { caller: Caller; role: Role }): Promise<T> {
    const work = (sql: Sql) => one<T>(sql, text, params);
    return as ? this.asCaller(as.caller, as.role, work) : this.asServer(work);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
