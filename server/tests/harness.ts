// One server for a test file, on a 127.0.0.1 port, with its real database and the Supabase
// peers, and small helpers to make people, houses and calls the way the app makes them.
import { serve, type ServerType } from '@hono/node-server';
import { randomUUID } from 'crypto';
import type { AddressInfo } from 'net';
import { createApp } from '../app';
import { makeStorageClient } from '../clients/storage';
import { makeAuthClient } from '../clients/supabase-auth';
import { makeVerifier } from '../core/caller';
import { Database, makePool } from '../core/db';
import { LIMITS, type Limits } from '../core/limits';
import { readSettings, type Settings } from '../core/settings';
import { openTestDb, type TestDb } from './database';
import { startPeers, type MintOptions, type Peers } from './peers';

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

export async function startHarness(opts: { limits?: Partial<Limits> } = {}): Promise<Harness> {
  const testDb: TestDb = await openTestDb();
  const db = new Database(makePool(testDb.url, testDb.poolSize, { idleTimeoutMillis: 1000 }));
  const peers = await startPeers(db.pool);
  const read = readSettings({
    DATABASE_URL: testDb.url,
    SUPABASE_URL: peers.base,
    SUPABASE_SECRET_KEY: peers.secretKey,
    SITE_URL: SITE,
    PORT: '0',
  });
  if (!read.ok) throw new Error(read.problems.join('\n'));
  const settings = read.settings;
  const logs: Record<string, unknown>[] = [];
  const limits: Limits = { ...LIMITS, ...opts.limits };
  const app = createApp({
    settings,
    db,
    verify: makeVerifier(settings),
    auth: makeAuthClient(settings),
    storage: makeStorageClient(settings),
    limits,
    log: (line) => logs.push(line),
  });
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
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
      server.close();
      if ('closeAllConnections' in server) server.closeAllConnections();
      await peers.close();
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
