// The server as it is deployed: started by its README command, asked over HTTP, and stopped
// with SIGTERM, which first turns its readiness to 503 while it still serves, then lets a
// request in flight finish and closes the pool before it exits.
import { spawn, type ChildProcess } from 'child_process';
import { randomUUID } from 'crypto';
import { once } from 'events';
import { join } from 'path';
import { Client, Pool } from 'pg';
import { openTestDb, type TestDb } from './database';
import { startPeers, type Peers } from './peers';

const ROOT = join(__dirname, '..', '..');

let db: TestDb;
let pool: Pool;
let peers: Peers;
let child: ChildProcess;
let out = '';
let err = '';

function started(): Promise<string> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const m = /"listening":"([^"]+)"/.exec(out);
      if (m) resolve(`http://${m[1]}`);
    };
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      look();
    });
    child.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${err}`)));
  });
}

// Starting the embedded database takes seconds, more on a busy machine.
beforeAll(async () => {
  db = await openTestDb();
  pool = new Pool({ connectionString: db.url, max: 1 });
  peers = await startPeers(pool);
}, 90000);
afterAll(async () => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  await peers?.close();
  await pool?.end();
  await db?.close();
});

test('npm run server serves, and SIGTERM turns it not ready, then finishes the request in flight before it exits', async () => {
  child = spawn('npm', ['run', '-s', 'server'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      DATABASE_URL: db.url,
      DATABASE_POOL: '1',
      SUPABASE_URL: peers.base,
      SUPABASE_SECRET_KEY: peers.secretKey,
      SITE_URL: 'https://haviko.example',
      PORT: '0',
      NODE_ENV: 'production',
      // Long enough to ask it during the drain on a busy machine; the test does not wait it out
      // before it asks.
      DRAIN_MS: '3000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: false,
  });
  const base = await started();

  const config = await fetch(`${base}/api/mobile/config`);
  expect(await config.json()).toEqual({ ok: true, ai: false, payments: false, emailLinks: true, emailCode: true });
  const unknown = await fetch(`${base}/api/mobile/what`);
  expect([unknown.status, await unknown.json()]).toEqual([404, { ok: false, message: 'This needs a newer haviko server. Try again later.' }]);

  // Tokens are checked on the server's worker threads: a good one reaches the database, which
  // says the house is not the caller's, and a forged one is asked to sign in again.
  // (On a connection of its own, closed again: the embedded engine serves one at a time.)
  const id = randomUUID();
  const session = randomUUID();
  const setup = new Client({ connectionString: db.url });
  await setup.connect();
  await setup.query('insert into auth.users (id, email) values ($1, $2)', [id, `p.${id.slice(0, 6)}@example.com`]);
  await setup.query('insert into auth.sessions (id, user_id) values ($1, $2)', [session, id]);
  await setup.end();
  const good = await peers.token(id, { session });
  const forged = `${good.slice(0, -6)}${good.slice(-6) === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA'}`;
  const leave = (token: string) =>
    fetch(`${base}/api/mobile/house/${randomUUID()}/leave`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
    }).then(async (r) => [r.status, ((await r.json()) as { message: string }).message]);
  expect(await Promise.all([leave(good), leave(forged), leave(good)])).toEqual([
    [404, "That house isn't in your list."],
    [401, 'Sign in again.'],
    [404, "That house isn't in your list."],
  ]);
  // Ready: the database answers on the server's own connection.
  const ready = await fetch(`${base}/readyz`);
  expect([ready.status, await ready.json()]).toEqual([200, { ok: true }]);

  // A sign-in e-mail held up at the sign-in service while the server is told to stop.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let arrived: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  peers.beforeOtp = async () => {
    arrived();
    await held;
  };
  const inFlight = fetch(`${base}/api/mobile/auth/email`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'late@example.com', challenge: 'a'.repeat(43) }),
  });
  await reached;
  const exited = once(child, 'exit');
  // npm hands the signal on to the server it started.
  child.kill('SIGTERM');
  await new Promise<void>((resolve) => {
    const look = () => (out.includes('"stopping":"SIGTERM"') ? resolve() : setImmediate(look));
    look();
  });
  // While it drains it tells the balancer it is not ready, and still serves what comes.
  const draining = await fetch(`${base}/readyz`);
  expect([draining.status, await draining.json()]).toEqual([503, { ok: false, reason: 'stopping', message: 'This instance is stopping.' }]);
  expect((await fetch(`${base}/healthz`)).status).toBe(200);
  expect((await fetch(`${base}/api/mobile/config`)).status).toBe(200);
  expect(out).not.toContain('"stopped"');
  release();
  const answer = await inFlight;
  expect([answer.status, await answer.json()]).toEqual([200, { ok: true }]);
  const [code] = await exited;
  expect(code).toBe(0);
  expect(out).toContain('"stopped":"SIGTERM"');
  expect(err).toBe('');
  // The pool is closed: this database has no connection of the server's left, once the database
  // has seen the goodbyes (the embedded engine reports none at all).
  const left = async () =>
    (
      await pool.query(
        "select count(*)::int as n from pg_stat_activity where application_name = 'haviko-server' and datname = current_database()",
      )
    ).rows[0].n as number;
  const until = Date.now() + 5000;
  let n = await left();
  while (n > 0 && Date.now() < until) n = await left();
  expect(n).toBe(0);
}, 60000);
