// A real Postgres for the database tests: the embedded engine (PGlite, PostgreSQL in
// WebAssembly) by default, or a fresh database on a server when HAVIKO_TEST_PG names one
// (CI runs Debian's PostgreSQL there). Every migration is loaded in order on top of a stand-in
// for the parts of Supabase the functions use, and procedures are called the way the API
// calls them for a signed-in person: in a transaction of their own, as the role
// "authenticated", with that person's claims.
import { fork } from 'child_process';
import { randomUUID } from 'crypto';
import { readFileSync, readdirSync } from 'fs';
import { join } from 'path';
import { Pool, type PoolClient } from 'pg';

const ROOT = join(__dirname, '..');

/** What `rpc` makes of an answer: the data, a refusal split at its "|", or any other error. */
export type Outcome =
  | { ok: true; data: unknown }
  | { ok: false; code: string; message: string }
  | { ok: false; code: 'ERROR'; message: string; sqlstate: string };

export type Row = Record<string, unknown>;

/** One statement's rows, or the error a client would get back. */
export type Attempt = { ok: true; rows: Row[] } | { ok: false; sqlstate: string; message: string };

export type Db = {
  readonly engine: 'pglite' | 'server';
  /** Runs SQL as the database owner, the way migrations and the seed run. */
  exec(sql: string): Promise<void>;
  query(sql: string, params?: unknown[]): Promise<Row[]>;
  /** Calls a remote procedure for a signed-in person, or as anon when `user` is null. */
  rpc(user: string | null, name: string, args?: Record<string, unknown>): Promise<Outcome>;
  /**
   * Calls one of the web API server's own functions (schema app) the way the server does: as
   * service_role, with the claims of the person acting, or with none when `user` is null.
   */
  server(user: string | null, name: string, args?: Record<string, unknown>): Promise<Outcome>;
  /** Runs one statement as a signed-in person would send it straight to a table. */
  asUser(user: string | null, sql: string, params?: unknown[]): Promise<Attempt>;
  /** Runs one statement as Supabase Auth runs its own, as the role supabase_auth_admin. */
  asAuth(sql: string, params?: unknown[]): Promise<Attempt>;
  close(): Promise<void>;
};

export type OpenOptions = {
  /** Load the sample house too, its clock set to this moment. */
  seedAt?: Date;
};

/** The SQL a new project gets, in order: the stand-in, then every migration. */
export function schemaFiles(): string[] {
  const dir = join(ROOT, 'migrations');
  const migrations = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => join(dir, f));
  return [join(ROOT, 'tests', 'stand-in.sql'), ...migrations];
}

export const SEED_FILE = join(ROOT, 'seed.sql');

type Raw = {
  exec(sql: string): Promise<void>;
  query(sql: string, params?: unknown[]): Promise<Row[]>;
  /** Runs statements in one transaction; the last one's rows come back. */
  tx(steps: { sql: string; params?: unknown[] }[]): Promise<Row[]>;
  close(): Promise<void>;
};

/** The embedded engine, in a child process of its own (see pglite-host.cjs). */
async function pglite(): Promise<Raw> {
  const child = fork(join(__dirname, 'pglite-host.cjs'), [], { serialization: 'advanced', stdio: 'inherit' });
  let next = 0;
  const waiting = new Map<number, { resolve: (rows: Row[]) => void; reject: (e: unknown) => void }>();
  child.on('message', (m: { id: number; rows?: Row[]; error?: { message: string; code?: string } }) => {
    const w = waiting.get(m.id);
    waiting.delete(m.id);
    if (!w) return;
    if (m.error) w.reject(Object.assign(new Error(m.error.message), { code: m.error.code }));
    else w.resolve(m.rows ?? []);
  });
  const ask = (msg: object) =>
    new Promise<Row[]>((resolve, reject) => {
      next += 1;
      waiting.set(next, { resolve, reject });
      child.send({ id: next, ...msg });
    });
  return {
    exec: async (sql) => {
      await ask({ kind: 'exec', sql });
    },
    query: (sql, params) => ask({ kind: 'query', sql, params: params ?? [] }),
    tx: (steps) => ask({ kind: 'tx', steps }),
    close: async () => {
      await ask({ kind: 'close' });
    },
  };
}

async function server(url: string): Promise<Raw> {
  const admin = new Pool({ connectionString: url, max: 1 });
  const name = `haviko_test_${process.pid}_${randomUUID().slice(0, 8)}`;
  await admin.query(`create database ${name}`);
  const u = new URL(url);
  u.pathname = `/${name}`;
  const pool = new Pool({ connectionString: u.toString(), max: 8 });
  // Closing the pool lets go of its connections before their sockets are closed, and dropping
  // the database then ends them from the server's side: that farewell is no test's fault.
  pool.on('error', () => undefined);
  const inTx = async (client: PoolClient, steps: { sql: string; params?: unknown[] }[]) => {
    try {
      await client.query('begin');
      let rows: Row[] = [];
      for (const s of steps) rows = (await client.query(s.sql, s.params)).rows;
      await client.query('commit');
      return rows;
    } catch (e) {
      await client.query('rollback');
      throw e;
    }
  };
  return {
    exec: async (sql) => {
      await pool.query(sql);
    },
    query: async (sql, params) => (await pool.query(sql, params)).rows,
    tx: async (steps) => {
      const client = await pool.connect();
      try {
        return await inTx(client, steps);
      } finally {
        client.release();
      }
    },
    close: async () => {
      await pool.end();
      await admin.query(`drop database ${name} with (force)`);
      await admin.end();
    },
  };
}

/** A caller whose claims say "authenticated" but name no one, as a token without a subject would. */
export const NOBODY = '';

function claims(user: string | null): { role: string; claims: string } {
  if (user === null) return { role: 'anon', claims: JSON.stringify({ role: 'anon' }) };
  const sub = user === NOBODY ? {} : { sub: user };
  return { role: 'authenticated', claims: JSON.stringify({ ...sub, role: 'authenticated', aud: 'authenticated' }) };
}

function sqlstateOf(e: unknown): string {
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The API's reading of an error: the service's "{code}|{message}", or nothing for the user. */
export function outcomeOf(e: unknown): Outcome {
  const message = messageOf(e);
  const bar = message.indexOf('|');
  if (sqlstateOf(e) === 'P0001' && bar > 0) {
    return { ok: false, code: message.slice(0, bar), message: message.slice(bar + 1) };
  }
  return { ok: false, code: 'ERROR', message, sqlstate: sqlstateOf(e) };
}

/** A database with every migration loaded, on the embedded engine or the test server. */
export async function openDb(opts: OpenOptions = {}): Promise<Db> {
  const url = process.env.HAVIKO_TEST_PG;
  const raw = url ? await server(url) : await pglite();
  for (const file of schemaFiles()) await raw.exec(readFileSync(file, 'utf8'));
  if (opts.seedAt) {
    await raw.tx([
      { sql: "select set_config('haviko.seed_now', $1, true)", params: [opts.seedAt.toISOString()] },
      { sql: readFileSync(SEED_FILE, 'utf8') },
    ]);
  }

  // How each procedure's arguments are typed, so they are passed the way the API passes JSON.
  const types = new Map<string, Map<string, string>>();
  const procs = await raw.query(
    `select p.proname as name, coalesce(p.proargnames, '{}') as args,
            coalesce(array(select format_type(t, null) from unnest(p.proargtypes::oid[]) t), '{}') as types
       from pg_proc p where p.pronamespace = 'public'::regnamespace`,
  );
  for (const p of procs) {
    const names = p.args as string[];
    const kinds = p.types as string[];
    types.set(p.name as string, new Map(names.map((n, i) => [n, kinds[i]])));
  }
  const serverTypes = new Map<string, Map<string, string>>();
  const serverProcs = await raw.query(
    `select p.proname as name, coalesce(p.proargnames, '{}') as args,
            coalesce(array(select format_type(t, null) from unnest(p.proargtypes::oid[]) t), '{}') as types
       from pg_proc p where p.pronamespace = 'app'::regnamespace
        and has_function_privilege('service_role', p.oid, 'execute')`,
  );
  for (const p of serverProcs) {
    const names = p.args as string[];
    const kinds = p.types as string[];
    serverTypes.set(p.name as string, new Map(names.map((n, i) => [n, kinds[i]])));
  }

  /** The named arguments of a call, each passed as text cast to the type the function declares. */
  const argumentsOf = (name: string, params: Map<string, string>, args: Record<string, unknown>) => {
    const keys = Object.keys(args).filter((k) => args[k] !== undefined);
    const values: unknown[] = [];
    const list = keys.map((k, i) => {
      const type = params.get(k);
      if (!type) throw new Error(`${name} has no argument ${k}`);
      const v = args[k];
      values.push(v === null ? null : type === 'jsonb' ? JSON.stringify(v) : typeof v === 'string' ? v : JSON.stringify(v));
      return `${k} => $${i + 1}::${type}`;
    });
    return { list: list.join(', '), values };
  };

  const asCaller = (user: string | null) => {
    const c = claims(user);
    return {
      sql: "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)",
      params: [c.role, c.claims],
    };
  };

  return {
    engine: url ? 'server' : 'pglite',
    exec: raw.exec,
    query: raw.query,
    async rpc(user, name, args = {}) {
      const params = types.get(name);
      if (!params) throw new Error(`no procedure ${name}`);
      const { list, values } = argumentsOf(name, params, args);
      try {
        const rows = await raw.tx([asCaller(user), { sql: `select public.${name}(${list}) as r`, params: values }]);
        return { ok: true, data: rows[0]?.r ?? null };
      } catch (e) {
        return outcomeOf(e);
      }
    },
    async server(user, name, args = {}) {
      const params = serverTypes.get(name);
      if (!params) throw new Error(`no server function ${name}`);
      const { list, values } = argumentsOf(name, params, args);
      const asServer = {
        sql: "select set_config('role', 'service_role', true), set_config('request.jwt.claims', $1, true)",
        params: [user === null ? '' : JSON.stringify({ sub: user, role: 'authenticated', aud: 'authenticated' })],
      };
      try {
        const rows = await raw.tx([asServer, { sql: `select app.${name}(${list}) as r`, params: values }]);
        return { ok: true, data: rows[0]?.r ?? null };
      } catch (e) {
        return outcomeOf(e);
      }
    },
    async asUser(user, sql, params) {
      try {
        return { ok: true, rows: await raw.tx([asCaller(user), { sql, params }]) };
      } catch (e) {
        return { ok: false, sqlstate: sqlstateOf(e), message: messageOf(e) };
      }
    },
    async asAuth(sql, params) {
      try {
        return { ok: true, rows: await raw.tx([{ sql: "select set_config('role', 'supabase_auth_admin', true)" }, { sql, params }]) };
      } catch (e) {
        return { ok: false, sqlstate: sqlstateOf(e), message: messageOf(e) };
      }
    },
    close: raw.close,
  };
}

/** A signed-in person with an e-mail address and, when given, a display name. */
export async function person(db: Db, name: string): Promise<string> {
  const id = randomUUID();
  await db.query('insert into auth.users (id, email) values ($1, $2)', [id, `${name.toLowerCase()}.${id.slice(0, 6)}@example.com`]);
  await db.query('insert into public.profiles (id, display_name) values ($1, $2)', [id, name]);
  return id;
}

/** The data of a procedure that must succeed. */
export async function ok<T = unknown>(db: Db, user: string | null, name: string, args?: Record<string, unknown>): Promise<T> {
  const r = await db.rpc(user, name, args);
  if (!r.ok) throw new Error(`${name} failed: ${r.code} ${r.message}`);
  return r.data as T;
}
