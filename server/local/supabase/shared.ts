// What the stand-in's three services share: the database, run as each caller; who a request
// comes from; and the shape of an answer.
import type { IncomingMessage } from 'node:http';
import { jwtVerify, type JWTPayload } from 'jose';
import type { Pool, QueryConfig } from 'pg';
import type { Keys } from './keys';

/** A status, a JSON body (a Buffer goes out as it is, null as no body) and more headers. */
export type Reply = [number, unknown, Record<string, string>?];
export type Handler = (req: IncomingMessage, body: Buffer, url: URL) => Promise<Reply>;
export type Row = Record<string, unknown>;
export type Run = (sql: string, params?: unknown[]) => Promise<Row[]>;
export type Caller = { role: string; claims: JWTPayload } | { error: Reply };

/** No statement of the stand-in's waits on the database longer than this. */
const QUERY_MS = 30000;
// The client's own limit, which `pg` reads from a query's settings though its types leave it out.
const limited = (text: string, values?: unknown[]) => ({ text, values, query_timeout: QUERY_MS }) as QueryConfig;

export const IDENT = /^[a-z_][a-z0-9_]*$/;

export type Stack = {
  pool: Pool;
  keys: Keys;
  secretKey: string;
  publishableKey: string;
  /** Where the stand-in answers, once it listens. */
  base(): string;
  q: Run;
  /** Runs `work` in one transaction as `role` with `claims`; rolls back on any error. */
  asRole<T>(role: string, claims: JWTPayload | null, work: (run: Run) => Promise<T>): Promise<T>;
  /** The verified claims of a token of ours, or null. */
  claimsOf(token: string): Promise<JWTPayload | null>;
  /** Who a data call comes from: a role and the claims it runs with, or an error reply. */
  callerOf(req: IncomingMessage): Promise<Caller>;
};

export const bearer = (req: IncomingMessage) => /^Bearer (\S+)$/i.exec(String(req.headers.authorization ?? ''))?.[1] ?? '';
export const keyOf = (req: IncomingMessage) => String(req.headers.apikey ?? '');

export function restError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): Reply {
  return [status, { code, details, hint, message }];
}

export function parseJson(body: Buffer): Record<string, unknown>;
export function parseJson(body: Buffer, fallback: null): Record<string, unknown> | unknown[] | null;
export function parseJson(body: Buffer, fallback: Record<string, unknown> | null = {}): Record<string, unknown> | unknown[] | null {
  if (body.length === 0) return fallback === null ? {} : fallback;
  try {
    const v = JSON.parse(body.toString('utf8'));
    return v && typeof v === 'object' ? v : fallback;
  } catch {
    return fallback;
  }
}

export function makeStack(o: { pool: Pool; keys: Keys; secretKey: string; publishableKey: string; base: () => string }): Stack {
  const { pool, keys } = o;
  const known = (k: string) => k === o.publishableKey || k === o.secretKey;
  const q: Run = async (sql, params) => (await pool.query(limited(sql, params))).rows;

  const stack: Stack = {
    ...o,
    q,
    async asRole(role, claims, work) {
      const client = await pool.connect();
      let broken = false;
      const run: Run = async (sql, params) => (await client.query(limited(sql, params))).rows;
      try {
        await run('begin');
        await run("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [role, JSON.stringify(claims ?? { role })]);
        const result = await work(run);
        await run('commit');
        return result;
      } catch (e) {
        await run('rollback').catch(() => {
          broken = true;
        });
        throw e;
      } finally {
        client.release(broken);
      }
    },
    async claimsOf(token) {
      try {
        const { payload } = await jwtVerify(token, keys.publicKey, { issuer: `${o.base()}/auth/v1`, audience: 'authenticated', algorithms: ['ES256'] });
        return payload;
      } catch {
        return null;
      }
    },
    async callerOf(req) {
      const key = keyOf(req);
      const token = bearer(req) || key;
      if (!known(key) && !known(token)) {
        return { error: [401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }] };
      }
      if (token === o.secretKey) return { role: 'service_role', claims: { role: 'service_role' } };
      if (token === o.publishableKey || token === '') return { role: 'anon', claims: { role: 'anon' } };
      const claims = await stack.claimsOf(token);
      if (!claims || claims.role !== 'authenticated') {
        return { error: restError(401, 'PGRST301', 'JWT could not be verified', 'No suitable key or wrong key type') };
      }
      return { role: 'authenticated', claims };
    },
  };
  return stack;
}

/** Ways a test makes a service misbehave; all off unless set. */
export type Faults = {
  /**
   * How the key set is answered: at once (null), with an error status, with a body that is no
   * key set, or never.
   */
  keysDown: null | 'refuse' | 'garbage' | 'hang';
  /** When set, the sign-in service answers e-mail requests as over its own sending limit. */
  emailLimited: boolean;
  /** Runs before an e-mail request is answered. */
  beforeOtp: (() => Promise<void>) | null;
  /** Runs after an upload is stored and before it is answered. */
  afterPut: (() => Promise<void>) | null;
};
