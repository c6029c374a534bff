// What a host and its load balancer ask of an instance, /healthz and /readyz, and the request id
// that every answer and its log line carry.
import type { ServerType } from '@hono/node-server';
import { randomUUID } from 'crypto';
import { createServer, type AddressInfo, type Server, type Socket } from 'net';
import { Pool } from 'pg';
import { createApp } from '../app';
import { Database, makePool } from '../core/db';
import type { Deps } from '../core/deps';
import { readiness } from '../core/health';
import { serveApp } from '../core/http';
import { startHarness, type Harness } from './harness';

/**
 * Needed by the case of the database with no migrations, which creates and drops a database on
 * this server. When it is unset, that case is left out of the table.
 */
const onPostgres = process.env.HAVIKO_TEST_PG;
/**
 * A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let h: Harness;
/**
 * Run last in, first out, so whatever was opened on top closes first: an app server before its
 * database pool, and the pool before the silent listener it is connected to. The harness closes
 * after them all.
 */
const closing: (() => Promise<unknown>)[] = [];
beforeAll(async () => {
  h = await startHarness();
}, 90000);
afterAll(async () => {
  for (const close of closing.reverse()) await close();
  await h?.close();
});

/** The app served on a port of its own, with some of the harness's deps changed. */
async function serving(change: Partial<Deps>): Promise<string> {
  // The copy is shallow. Keys not in the change, such as the log and the limits, are still the
  // harness's own, and a changed key is replaced whole, which is why cases spread `h.settings`
  // before altering one setting.
  const app = createApp({ ...h.deps, ...change });
  const server: ServerType = await new Promise((resolve) => {
    const s = serveApp(app.fetch, h.settings.http, { port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  closing.push(
    () =>
      new Promise<void>((resolve) => {
        // `close` stops new connections but calls back only when the open ones have ended. The
        // kept-alive connections of `fetch` are therefore cut right after it, or the hook could
        // wait on them.
        server.close(() => resolve());
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function listening(server: Server): Promise<number> {
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** A pool of one connection to a database at `url`, closed with the file. */
function databaseAt(url: string): Database {
  // The pool would wait ten seconds for a connection, so the silent case's answer "within 1000 ms"
  // has to come from the readiness check's own limit and not from this timeout.
  const db = new Database(makePool(url, 1, { connectionTimeoutMillis: 10000 }));
  closing.push(() => db.close());
  return db;
}

/** A port where nothing listens: the database refuses the connection. */
async function refusing(): Promise<Partial<Deps>> {
  const s = createServer();
  const port = await listening(s);
  // Listening and then closing yields a port that was free a moment ago. The close is awaited,
  // since a connection made before it finished could still be accepted.
  await new Promise((resolve) => s.close(resolve));
  return { db: databaseAt(`postgres://postgres@127.0.0.1:${port}/postgres`) };
}

/** A database that takes the connection and never says a word, like one whose processes are stopped. */
async function silent(): Promise<Partial<Deps>> {
  const sockets: Socket[] = [];
  const s = createServer((socket) => sockets.push(socket));
  const port = await listening(s);
  closing.push(async () => {
    // The listener's `close` waits for its open sockets, and nobody else ends these, so they are
    // destroyed first.
    sockets.forEach((socket) => socket.destroy());
    await new Promise((resolve) => s.close(resolve));
  });
  return { db: databaseAt(`postgres://postgres@127.0.0.1:${port}/postgres`) };
}

/** A fresh database on the PostgreSQL server with none of the migrations pushed. */
async function unmigrated(): Promise<Partial<Deps>> {
  const admin = new Pool({ connectionString: onPostgres, max: 1 });
  const name = `haviko_empty_${process.pid}_${randomUUID().slice(0, 8)}`;
  // A database name cannot be sent as a query parameter, so it goes into the text. It is made of
  // letters, digits and underscores, and the process id and random part keep parallel runs apart.
  await admin.query(`create database ${name}`);
  const url = new URL(onPostgres!);
  url.pathname = `/${name}`;
  const db = new Database(makePool(url.toString(), 1));
  closing.push(async () => {
    // PostgreSQL refuses to drop a database that still has connections, so the app's pool closes
    // before the drop, and the admin pool that runs the drop ends last.
    await db.close();
    await admin.query(`drop database if exists ${name}`);
    await admin.end();
  });
  return { db };
}

const notReady = (reason: string, message: string | RegExp) => ({ ok: false, reason, message: typeof message === 'string' ? message : expect.stringMatching(message) });

/**
 * The change is a function because the table is built while the file loads, before `beforeAll` has
 * set `h`.
 */
type Case = [string, () => Promise<Partial<Deps>>, number, Record<string, unknown>];
const cases: Case[] = [
  ['up', async () => ({}), 200, { ok: true }],
  ['the database refuses connections', refusing, 503, notReady('database', /^The database cannot be reached \(ECONNREFUSED\)\.$/)],
  ['the database takes the connection and never answers', silent, 503, notReady('database', 'The database did not answer within 1000 ms.')],
  [
    'payments are required, and Stripe is not set',
    async () => ({ settings: { ...h.settings, required: ['payments'] } }),
    503,
    notReady('settings', 'Payments are required here, but STRIPE_SECRET_KEY and STRIPE_WEBHOOK_SECRET are not set.'),
  ],
  [
    'the AI features are required, and the model is not set',
    async () => ({ settings: { ...h.settings, required: ['ai'] } }),
    503,
    notReady('settings', 'The AI features are required here, but AI_API_KEY and AI_MODEL are not set.'),
  ],
  ['the server has been told to stop', async () => ({ life: { draining: true } }), 503, notReady('stopping', 'This instance is stopping.')],
];
// Added here, before the `describe` below, because `test.each` reads the table as the tests are
// being declared.
if (onPostgres) cases.push(['the migrations have not been pushed', unmigrated, 503, notReady('database', 'The database has no app schema: push the migrations.')]);

describe('health and readiness', () => {
  test.each(cases)('%s', async (_, change, status, body) => {
    const base = await serving(await change());
    // The same 200 is expected in every case, even with the database gone or the instance
    // stopping: /healthz tells that the process answers, and /readyz whether it should get
    // traffic.
    const health = await fetch(`${base}/healthz`);
    expect([health.status, await health.json()]).toEqual([200, { ok: true }]);

    const started = Date.now();
    const ready = await fetch(`${base}/readyz`);
    const answer = [ready.status, await ready.json(), ready.headers.get('cache-control')];
    expect(answer).toEqual([status, body, 'no-store']);
    // Within the second the database has, and a moment for a busy machine.
    expect(Date.now() - started).toBeLessThan(2500);
  }, 30000);

  test('a stopping instance still serves the app while it tells the balancer it is not ready', async () => {
    const base = await serving({ life: { draining: true } });
    const config = await fetch(`${base}/api/mobile/config`);
    expect(config.status).toBe(200);
  });

  test('checks asked for at once share one look at the database', async () => {
    const asked = jest.spyOn(h.db.pool, 'query');
    try {
      // Called directly and not over HTTP, so all twenty calls start in one tick, before the first
      // query can have come back.
      const ready = readiness(h.deps);
      expect(await Promise.all(Array.from({ length: 20 }, () => ready()))).toEqual(Array(20).fill({ ok: true }));
      expect(asked).toHaveBeenCalledTimes(1);
      // The answer is shared only while the look is under way. A later call asks the database
      // again, so a readiness result is not kept from earlier.
      await ready();
      expect(asked).toHaveBeenCalledTimes(2);
    } finally {
      asked.mockRestore();
    }
  });

  test('neither is logged; the app’s paths are', async () => {
    // Emptied in place, because the server's log function pushes to this very array. A new array
    // would stay empty while the lines went to the old one.
    h.logs.length = 0;
    await fetch(`${h.base}/healthz`);
    await fetch(`${h.base}/readyz`);
    expect(h.logs).toEqual([]);
    await fetch(`${h.base}/api/mobile/config`);
    expect(h.logs).toEqual([expect.objectContaining({ method: 'GET', path: '/api/mobile/config', status: 200 })]);
  });
});

describe('the request id', () => {
  let trusting: string;
  beforeAll(async () => {
    // This second server keeps the harness's log function, so its lines also land in `h.logs` and
    // the test below can read both servers the same way.
    trusting = await serving({ settings: { ...h.settings, trustProxy: true } });
  });

  test.each([
    ['none sent', false, undefined, 'made'],
    ['one sent by the client itself, with no proxy trusted', false, '4bf92f3577b34da6a3ce929d0e0e4736', 'made'],
    ['the trusted proxy’s', true, '4bf92f3577b34da6a3ce929d0e0e4736', 'kept'],
    ['the trusted proxy’s, a UUID', true, 'f47ac10b-58cc-4372-a567-0e02b2c3d479', 'kept'],
    ['none from the trusted proxy', true, undefined, 'made'],
    ['the trusted proxy’s, too long', true, 'a'.repeat(129), 'made'],
    ['the trusted proxy’s, too short', true, 'abc', 'made'],
    ['the trusted proxy’s, with spaces and markup', true, 'id <script>alert(1)</script>', 'made'],
  ] as const)('%s', async (_, trusted, sent, expected) => {
    h.logs.length = 0;
    const base = trusted ? trusting : h.base;
    const res = await fetch(`${base}/api/mobile/config`, { headers: sent ? { 'X-Request-Id': sent } : {} });
    const id = res.headers.get('x-request-id');
    if (expected === 'kept') expect(id).toBe(sent);
    else expect(id).toMatch(UUID);
    // The line in the log has to carry the id the client was given, whether made or kept, so that
    // an answer can be matched to its line.
    expect(h.logs).toEqual([expect.objectContaining({ path: '/api/mobile/config', id })]);
  });

  test('every answer has its own, failures and checks too', async () => {
    h.logs.length = 0;
    const answers = await Promise.all(['/api/mobile/config', '/api/mobile/config', '/api/mobile/what', '/healthz', '/readyz'].map((p) => fetch(`${h.base}${p}`)));
    const ids = answers.map((r) => r.headers.get('x-request-id'));
    ids.forEach((id) => expect(id).toMatch(UUID));
    expect(new Set(ids).size).toBe(ids.length);
    expect(answers[2].status).toBe(404);
    // `Promise.all` keeps the order of the paths, so the first three ids belong to the app's
    // paths, the 404 included, and the two checks leave no line. Both sides are sorted because
    // requests made together may be logged in any order.
    expect(h.logs.map((l) => l.id).sort()).toEqual(ids.slice(0, 3).sort());
  });
});
