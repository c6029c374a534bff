// The local stack's database. By default the embedded engine (PGlite) with its data in a
// folder that survives restarts, served over the PostgreSQL wire protocol on 127.0.0.1 so the
// web API server's pool and the Supabase stand-in both talk to it as to a real server (the
// engine runs one transaction at a time and holds the others' statements until it ends). With
// DATABASE_URL set, a PostgreSQL server instead. Either way: on first start what a Supabase
// project has before our migrations (roles, the sign-in and storage schemas), then every
// migration in file-name order, each once, then the sample house; later starts apply only the
// migrations not applied yet.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

const LEDGER = `
create schema if not exists haviko_local;
create table if not exists haviko_local.applied (
  name text primary key,
  applied_at timestamptz not null default now()
);`;

// The migrations before 20270105000100 were folded into one file per concern, which make the same
// schema (scripts/compare-migrations.mjs). A local database made from the earlier files counts
// the folded ones as applied when it had every earlier one; any other made from the earlier
// files cannot be brought up to date and is made afresh by removing its folder.
const FOLDED = { lastBefore: '20270104002100_unit_cards_kept_current.sql', from: '20270105000100', upTo: '20270105001200_access.sql' };

/** The SQL files of the repository a fresh database is made from, in the order they load. */
export function sqlFiles(root) {
  const migrations = join(root, 'supabase/migrations');
  return {
    base: [join(root, 'supabase/tests/stand-in.sql')],
    migrations: readdirSync(migrations)
      .filter((f) => f.endsWith('.sql'))
      .sort()
      .map((f) => ({ name: f, file: join(migrations, f) })),
    seed: join(root, 'supabase/seed.sql'),
  };
}

/**
 * Brings the database up to date through `exec(sql)` (many statements, no parameters) and
 * `query(sql, params)`. Says what it did through `say`.
 */
async function migrate({ exec, query }, root, say) {
  const files = sqlFiles(root);
  const fresh = (await query("select to_regclass('haviko_local.applied') is null as fresh"))[0].fresh;
  if (fresh) {
    const hasAuth = (await query("select to_regnamespace('auth') is not null as has"))[0].has;
    // A Supabase database already has its own sign-in and storage schemas.
    if (!hasAuth) for (const file of files.base) await exec(readFileSync(file, 'utf8'));
    await exec(LEDGER);
  }
  const done = new Set((await query('select name from haviko_local.applied')).map((r) => r.name));
  if (!fresh && !done.has(FOLDED.from) && [...done].some((n) => n < FOLDED.from)) {
    const folded = files.migrations.filter((m) => m.name >= FOLDED.from && m.name <= FOLDED.upTo).map((m) => m.name);
    if (!done.has(FOLDED.lastBefore)) {
      throw new Error('the local database was made from migrations since folded and is not up to date: remove its folder (.haviko/db) to make it afresh');
    }
    for (const name of folded) {
      await query('insert into haviko_local.applied (name) values ($1)', [name]);
      done.add(name);
    }
  }
  let applied = 0;
  for (const { name, file } of files.migrations) {
    if (done.has(name)) continue;
    await exec(`begin;\n${readFileSync(file, 'utf8')}\n;commit;`).catch(async (e) => {
      await exec('rollback').catch(() => undefined);
      throw new Error(`migration ${name} failed: ${e.message}`);
    });
    await query('insert into haviko_local.applied (name) values ($1)', [name]);
    applied += 1;
  }
  if (fresh) {
    await exec(readFileSync(files.seed, 'utf8'));
    await query("insert into haviko_local.applied (name) values ('seed.sql')");
    say(`database made: ${applied} migrations and the sample house`);
  } else if (applied > 0) {
    say(`database brought up to date: ${applied} new migration${applied === 1 ? '' : 's'}`);
  }
}

const SYNC = 0x53; // 'S': ends an extended-protocol exchange (Parse, Bind, Execute, …)
const QUERY = 0x51; // 'Q': a simple query, complete in itself
const TERMINATE = 0x58; // 'X'

/**
 * The socket server hands the engine one wire message at a time from whichever connection
 * sent it, keeping to one connection only while a transaction is open. A parameterised query
 * is several messages (Parse, Bind, Execute, Sync) sharing the engine's one unnamed statement,
 * so another connection's query in between breaks it. This keeps every exchange whole: once a
 * connection has started one, only its messages run until its Sync; and while a transaction is
 * open, only its connection's. A connection that goes away mid-exchange frees the engine.
 */
function oneAtATime(queue, db) {
  let holder = null;
  queue.processQueue = async function processQueue() {
    if (this.processing || this.queue.length === 0) return;
    this.processing = true;
    try {
      while (this.queue.length > 0) {
        const owner = holder ?? (db.isInTransaction() ? this.lastHandlerId : null);
        const at = owner === null ? 0 : this.queue.findIndex((item) => item.handlerId === owner);
        if (at < 0) break;
        const [item] = this.queue.splice(at, 1);
        const type = item.message[0];
        let size = 0;
        try {
          await db.runExclusive(() =>
            db.execProtocolRawStream(item.message, {
              onRawData: (data) => {
                size += data.length;
                item.onData(data);
              },
            }),
          );
        } catch (e) {
          holder = null;
          item.reject(e);
          continue;
        }
        this.lastHandlerId = item.handlerId;
        // A startup message begins with its length, whose first byte is 0.
        holder = type === SYNC || type === QUERY || type === TERMINATE || type === 0 ? null : item.handlerId;
        item.resolve(size);
      }
    } finally {
      this.processing = false;
    }
  };
  const clear = queue.clearTransactionIfNeeded.bind(queue);
  queue.clearTransactionIfNeeded = async (id) => {
    if (holder === id) holder = null;
    await clear(id);
    await queue.processQueue();
  };
}

/**
 * Opens the database: `{url, pool, close}`, where `url` is what the web API server connects to
 * and `pool` is the stand-in's own. `dir` holds the embedded engine's data.
 */
export async function openDatabase({ root, dir, url, say = () => undefined }) {
  if (url) {
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    try {
      await migrate({ exec: (sql) => setup.query(sql), query: async (sql, p) => (await setup.query(sql, p)).rows }, root, say);
    } finally {
      await setup.end();
    }
    const pool = new pg.Pool({ connectionString: url, max: 8 });
    pool.on('error', () => undefined);
    return { url, pool, poolSize: 8, close: () => pool.end() };
  }

  const { PGlite } = await import('@electric-sql/pglite');
  const { pgcrypto } = await import('@electric-sql/pglite/contrib/pgcrypto');
  const { PGLiteSocketServer } = await import('@electric-sql/pglite-socket');
  mkdirSync(dir, { recursive: true });
  const db = await PGlite.create({ dataDir: dir, extensions: { pgcrypto } });
  await migrate({ exec: (sql) => db.exec(sql), query: async (sql, p) => (await db.query(sql, p)).rows }, root, say);
  const server = new PGLiteSocketServer({ db, port: 0, host: '127.0.0.1', maxConnections: 32 });
  oneAtATime(server.queryQueue, db);
  await server.start();
  const port = Number(String(server.getServerConn()).split(':').pop());
  const address = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const pool = new pg.Pool({ connectionString: address, max: 4, idleTimeoutMillis: 5000 });
  pool.on('error', () => undefined);
  return {
    url: address,
    pool,
    poolSize: 4,
    async close() {
      await pool.end().catch(() => undefined);
      await server.stop().catch(() => undefined);
      await db.close().catch(() => undefined);
    },
  };
}
