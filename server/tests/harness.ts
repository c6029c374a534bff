// One server for a test file, on a 127.0.0.1 port, with its real database and the Supabase
// peers, and small helpers to make people, houses and calls the way the app makes them.
import type { ServerType } from '@hono/node-server';
import { randomUUID } from 'crypto';
import type { AddressInfo } from 'net';
import { createApp } from '../app';
import { makeAiClient } from '../clients/ai';
import { makeStorageClient } from '../clients/storage';
import { makeStripeClient } from '../clients/stripe';
import { makeAuthClient } from '../clients/supabase-auth';
import { makeVerifier } from '../core/caller';
import { Database, makePool, poolLimits } from '../core/db';
import { serveApp } from '../core/http';
import type { Deps } from '../core/deps';
import { LIMITS, type Limit, type Limits } from '../core/limits';
import { readSettings, type DatabaseLimits, type Settings } from '../core/settings';
import { openTestDb, type TestDb } from './database';
import { startPeers, type MintOptions, type Peers } from './peers';
import { startStripePeer, STRIPE_KEY, WEBHOOK_SECRET, type StripePeer } from './stripe-peer';

export const SITE = 'https://haviko.example';

export type Person = { id: string; session: string; token: string; name: string };

export type Harness = {
  base: string;
  db: Database;
  peers: Peers;
  settings: Settings;
  logs: Record<string, unknown>[];
  /** The limits the server counts against, read at each request: a test may tighten one. */
  limits: Limits;
  /** The Stripe peer, when the server was started with payments on. */
  stripe: StripePeer | null;
  /** What the server's routes and jobs work with. */
  deps: Deps;
  /** A signed-in person with a display name and a live session. */
  person(name: string): Promise<Person>;
  token(p: Person, o?: Partial<MintOptions>): Promise<string>;
  /** Calls one of the app's procedures as the person, the way the API gateway does. */
  rpc<T = unknown>(p: Person, name: string, args?: Record<string, unknown>): Promise<T>;
  /** A house of these people, the first its organiser and leaseholder; its id and invite code. */
  house(people: Person[], rent?: number): Promise<{ id: string; code: string }>;
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  call(path: string, init?: RequestInit & { as?: Person | string }): Promise<{ status: number; body: Record<string, unknown> }>;
  close(): Promise<void>;
};

/**
 * A limit for a test that counts a few tries to the refusal. Its window is a day: the windows
 * start on the clock's whole minutes (or days), and a test's tries that straddled the start of
 * a minute would be counted in two windows and never reach the refusal.
 */
export function tightLimit(bucket: string, max: number): Limit {
  return { bucket, max, seconds: 86400 };
}

export type HarnessOptions = {
  limits?: Partial<Limits>;
  /** Payments on: Stripe's keys set and the Stripe peer started. */
  stripe?: boolean;
  /** More settings, such as the language model's. */
  env?: Record<string, string>;
  /** The server's clock. */
  now?: () => number;
  /** How long the server waits on the database. */
  database?: DatabaseLimits;
  /** A PostgreSQL server of the test's own to make the database on. */
  postgres?: string;
};

// The embedded engine serves one connection at a time, and on a busy machine requests queue for
// it longer than they ever would in production.
const PATIENT: DatabaseLimits = { connectMs: 20000, statementMs: 20000 };

export async function startHarness(opts: HarnessOptions = {}): Promise<Harness> {
  const testDb: TestDb = await openTestDb(opts.postgres);
  const db = new Database(
    makePool(testDb.url, testDb.poolSize, { idleTimeoutMillis: 1000, ...poolLimits(opts.database ?? PATIENT) }),
  );
  const peers = await startPeers(db.pool);
  const stripePeer = opts.stripe ? await startStripePeer() : null;
  const read = readSettings({
    ...(stripePeer ? { STRIPE_SECRET_KEY: STRIPE_KEY, STRIPE_WEBHOOK_SECRET: WEBHOOK_SECRET } : {}),
    DATABASE_URL: testDb.url,
    SUPABASE_URL: peers.base,
    SUPABASE_SECRET_KEY: peers.secretKey,
    SITE_URL: SITE,
    PORT: '0',
    ...opts.env,
  });
  if (!read.ok) throw new Error(read.problems.join('\n'));
  const settings = read.settings;
  const logs: Record<string, unknown>[] = [];
  const limits: Limits = { ...LIMITS, ...opts.limits };
  const deps: Deps = {
    settings,
    db,
    verify: makeVerifier(settings),
    auth: makeAuthClient(settings),
    storage: makeStorageClient(settings),
    // No retries keep a test of Stripe's failures quick; the time limit is the server's own, so a
    // busy machine's slow answer from the peer is not taken for Stripe hanging.
    stripe:
      settings.stripe && stripePeer
        ? makeStripeClient(settings.stripe, { address: stripePeer.address, timeoutMs: 4000, retries: 0 })
        : null,
    ai: makeAiClient(settings.ai),
    limits,
    log: (line) => logs.push(line),
    now: opts.now,
  };
  const app = createApp(deps);
  const server: ServerType = await new Promise((resolve) => {
    const s = serveApp(app.fetch, settings.http, { port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const query = async (sql: string, params?: unknown[]) => (await db.pool.query(sql, params)).rows;

  const h: Harness = {
    base,
    db,
    peers,
    settings,
    logs,
    limits,
    stripe: stripePeer,
    deps,
    query,
    async person(name) {
      const id = randomUUID();
      const session = randomUUID();
      await query('insert into auth.users (id, email) values ($1, $2)', [id, `${name.toLowerCase()}.${id.slice(0, 6)}@example.com`]);
      await query('insert into public.profiles (id, display_name) values ($1, $2)', [id, name]);
      await query('insert into auth.sessions (id, user_id) values ($1, $2)', [session, id]);
      return { id, session, name, token: await peers.token(id, { session }) };
    },
    token: (p, o = {}) => peers.token(p.id, { session: p.session, ...o }),
    async rpc(p, name, args = {}) {
      const keys = Object.keys(args);
      const list = keys.map((k, i) => `${k} => $${i + 1}`).join(', ');
      const values = keys.map((k) => {
        const v = args[k];
        return typeof v === 'string' || v === null ? v : JSON.stringify(v);
      });
      return db.asCaller(
        { id: p.id, session: p.session, claims: { sub: p.id, role: 'authenticated', aud: 'authenticated', session_id: p.session } },
        'authenticated',
        async (sql) => (await sql(`select public.${name}(${list}) as r`, values))[0]?.r as never,
      );
    },
    async house(people, rent = 240000) {
      const [first, ...rest] = people;
      const id = await h.rpc<string>(first, 'house_create', { p: { name: `${randomUUID().slice(0, 8)} Elm Street`, rent_cents: rent, due_day: 1 } });
      const [{ invite_code: code }] = await query('select invite_code from public.houses where id = $1', [id]);
      for (const p of rest) await h.rpc(p, 'house_join', { p_code: code });
      return { id, code: code as string };
    },
    async call(path, init = {}) {
      const { as, ...rest } = init;
      const headers = new Headers(rest.headers);
      headers.set('Accept', 'application/json');
      if (typeof as === 'string') headers.set('Authorization', `Bearer ${as}`);
      else if (as) headers.set('Authorization', `Bearer ${as.token}`);
      const res = await fetch(`${base}/api/mobile${path}`, { ...rest, headers });
      const text = await res.text();
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(text);
      } catch {
        body = { notJson: text.slice(0, 200) };
      }
      return { status: res.status, body };
    },
    async close() {
      // Waits for the server to be closed, so nothing of it outlives the file's last test.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      if ('closeAllConnections' in server) server.closeAllConnections();
      await closed;
      await peers.close();
      await stripePeer?.close();
      await db.close();
      await testDb.close();
    },
  };
  return h;
}

export const json = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});
