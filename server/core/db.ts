// The database: one pool, and one way to run work as the caller. Work runs in one transaction
// on one connection: first the caller's session must still exist (signing out everywhere ends
// it at once), then the role and the verified claims are set for the transaction only, the way
// the API gateway calls the app's procedures, so the procedures' own checks hold here too.
import { escapeLiteral, Pool, type PoolClient, type PoolConfig, type QueryResult } from 'pg';
import { Refusal, SAY } from './reply';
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

export function makePool(url: string, size: number, extra: PoolConfig = {}): Pool {
  const pool = new Pool({ connectionString: url, max: size, idleTimeoutMillis: 30000, application_name: 'haviko-server', ...extra });
  // A connection dropped while idle (the pooler restarting) is replaced on the next checkout.
  pool.on('error', () => undefined);
  return pool;
}

/** A value as an SQL literal: a whole number as it is, text quoted by the driver's escaping. */
export function literal(v: string | number): string {
  if (typeof v === 'number') {
    if (!Number.isSafeInteger(v)) throw new TypeError('only whole numbers go in as literals');
    return String(v);
  }
  return escapeLiteral(v);
}

export class Database {
  constructor(readonly pool: Pool) {}

  /**
   * Runs the work in one transaction, opened by `start` (constant SQL, sent with the "begin" in
   * one round trip), or by `check`: "begin" and a query that must give a row, or the caller is
   * asked to sign in again. A refusal from a procedure comes out as a `Refusal`.
   */
  async tx<T>(
    work: (sql: Sql, commitWith: (text: string) => Promise<Row[]>) => Promise<T>,
    start = '',
    check?: (client: PoolClient) => string,
  ): Promise<T> {
    return this.onConnection(async (client) => {
      let committed = false;
      if (check) {
        // The check is the last statement after the "begin": it must give a row.
        const results = (await client.query(check(client))) as unknown as QueryResult[];
        const last = Array.isArray(results) ? results[results.length - 1] : (results as QueryResult);
        if (last.rowCount === 0) throw new Refusal(401, SAY.signIn);
      } else {
        await client.query(`begin;${start}`);
      }
      const sql: Sql = async (text, params) => (await client.query(text, params)).rows;
      // The last statement (constant SQL and literals only) with the "commit" in one round trip.
      const commitWith = async (text: string) => {
        const results = (await client.query(`${text}; commit`)) as unknown as QueryResult[];
        committed = true;
        return results[0].rows;
      };
      const result = await work(sql, commitWith);
      if (!committed) await client.query('commit');
      return result;
    });
  }

  /**
   * Runs `run` on a connection of the pool: on a failure the transaction is rolled back (and a
   * connection that cannot even do that is dropped), and a procedure's refusal comes out as a
   * `Refusal`.
   */
  private async onConnection<T>(run: (client: PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      return await run(client);
    } catch (e) {
      try {
        await client.query('rollback');
      } catch {
        broken = true;
      }
      throw refusalOf(e) ?? e;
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
    return this.tx(work, ' set local role service_role; set local synchronous_commit = off;');
  }

  /**
   * One statement of the server's own, in a transaction as `asServer` opens, sent whole with
   * its "begin" and "commit" in one round trip: its values go in as quoted literals, made by
   * `literal` only. The statement's rows come back.
   */
  async asServerAtOnce(statement: (literal: (v: string | number) => string) => string): Promise<Row[]> {
    const text = `begin; set local role service_role; set local synchronous_commit = off;
        ${statement(literal)};
        commit`;
    return this.onConnection(async (client) => {
      const results = (await client.query(text)) as unknown as QueryResult[];
      return results[results.length - 2].rows;
    });
  }

  /**
   * Work for a signed-in person: the app's procedures as "authenticated", the server's own
   * functions (which check auth.uid() themselves) as the server's role.
   */
  asCaller<T>(caller: Caller, role: Role, work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.tx(work, undefined, (client) => this.sessionCheck(client, caller, role));
  }

  /**
   * The role and the claims are set only when the session is still there. This goes with the
   * "begin" in one round trip, so as one simple query: every value in it is a quoted literal
   * made by the driver's own escaping.
   */
  private sessionCheck(client: PoolClient, caller: Caller, role: Role): string {
    const q = (v: string) => client.escapeLiteral(v);
    return `begin;
      select set_config('role', ${q(role)}, true), set_config('request.jwt.claims', ${q(JSON.stringify(caller.claims))}, true)
        from auth.sessions
       where id = ${q(caller.session)}::uuid and user_id = ${q(caller.id)}::uuid and (not_after is null or not_after > now())`;
  }

  /**
   * `asCaller` for one statement: it goes with the "commit" in one round trip, its values as
   * quoted literals made by `literal` only. The statement's rows come back.
   */
  asCallerAtOnce(
    caller: Caller,
    role: Role,
    statement: (literal: (v: string | number) => string) => string,
  ): Promise<Row[]> {
    return this.tx(
      async (_sql, commitWith) => commitWith(statement(literal)),
      undefined,
      (client) => this.sessionCheck(client, caller, role),
    );
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
