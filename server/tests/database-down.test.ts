// A database that is held up, or stops answering altogether, is not the person's wait: the
// server answers 503 with Retry-After within a few seconds, and serves again once it is back.
import { spawn, type ChildProcess } from 'child_process';
import { once } from 'events';
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';
import { Client, type PoolClient } from 'pg';
import { SAY } from '../core/reply';
import type { DatabaseLimits } from '../core/settings';
import { startHarness, type Harness } from './harness';

const ROOT = join(__dirname, '..', '..');
const LIMITS: DatabaseLimits = { connectMs: 1000, statementMs: 1500 };
const onPostgres = Boolean(process.env.HAVIKO_TEST_PG);
let n = 0;

/** Asks for a sign-in e-mail (the limits' table is its first stop) and times the answer. */
async function askForEmail(h: Harness) {
  const started = Date.now();
  const res = await fetch(`${h.base}/api/mobile/auth/email`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `held.${(n += 1)}@example.com`, challenge: 'a'.repeat(43) }),
  });
  const body = await res.json();
  return { status: res.status, body, retryAfter: res.headers.get('retry-after'), ms: Date.now() - started };
}

const busy = { status: 503, body: { ok: false, message: SAY.busy }, retryAfter: '5' };

describe('a database that is held up', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ database: LIMITS });
  }, 90000);
  afterAll(() => h?.close());

  /** Starts holding the database up; the function it gives back lets go. */
  type Hold = (h: Harness) => Promise<() => Promise<void>>;

  const everyConnection: Hold = async (h) => {
    const held: PoolClient[] = [];
    for (let i = 0; i < (h.db.pool.options.max ?? 1); i += 1) held.push(await h.db.pool.connect());
    return async () => held.forEach((c) => c.release());
  };
  const lockedTable: Hold = async (h) => {
    const other = new Client({ connectionString: h.settings.databaseUrl });
    await other.connect();
    await other.query('begin; lock table app.limits in access exclusive mode');
    return async () => {
      await other.query('rollback');
      await other.end();
    };
  };

  // The embedded engine takes one connection at a time, so a lock held from another
  // connection can only be shown on PostgreSQL.
  const cases: [string, Hold, number][] = [['every connection of the pool is busy', everyConnection, LIMITS.connectMs]];
  if (onPostgres) cases.push(['the table it writes to is locked by another connection', lockedTable, LIMITS.statementMs]);
  test.each(cases)('%s: 503 within the limit, then served again', async (_, hold, limit) => {
    const letGo = await hold(h);
    let answer: Awaited<ReturnType<typeof askForEmail>>;
    try {
      answer = await askForEmail(h);
    } finally {
      await letGo();
    }
    expect(answer).toEqual({ ...busy, ms: expect.any(Number) });
    expect(answer.ms).toBeLessThan(limit + 1500);
    expect(await askForEmail(h)).toEqual(expect.objectContaining({ status: 200, body: { ok: true } }));
  }, 30000);
});

// Every process of a PostgreSQL server of the test's own is stopped (SIGSTOP): it still accepts
// TCP connections and answers nothing, so only the server's own time limits end the wait.
(onPostgres ? describe : describe.skip)('a database that stops answering', () => {
  let pg: ChildProcess;
  let h: Harness;
  let stopped: number[] = [];
  const signal = (s: NodeJS.Signals) => stopped.forEach((pid) => process.kill(pid, s));

  beforeAll(async () => {
    // Another throw-away server, so that stopping it leaves the other test files' server alone.
    const wait = 'console.log(process.env.HAVIKO_TEST_PG); process.stdin.resume()';
    pg = spawn('bash', [join(ROOT, 'scripts', 'with-postgres.sh'), process.execPath, '-e', wait], { stdio: ['pipe', 'pipe', 'inherit'] });
    const [line] = (await once(pg.stdout!, 'data')) as [Buffer];
    h = await startHarness({ database: LIMITS, postgres: line.toString().trim() });
  }, 90000);
  afterAll(async () => {
    signal('SIGCONT');
    await h?.close();
    const gone = once(pg, 'exit');
    pg.stdin!.end();
    await gone;
  });

  /** The server's processes: the postmaster, the parent of every backend, and its children. */
  async function serverProcesses(): Promise<number[]> {
    const parentOf = (pid: number) => Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
    const [{ pid }] = await h.query('select pg_backend_pid() as pid');
    const postmaster = parentOf(Number(pid));
    const children = readdirSync('/proc')
      .filter((d) => /^\d+$/.test(d))
      .map(Number)
      .filter((p) => {
        try {
          return parentOf(p) === postmaster;
        } catch {
          return false;
        }
      });
    return [postmaster, ...children];
  }

  test('503 within the limit, for a connection in the pool and a new one alike, then served again', async () => {
    // The pool now holds an idle connection: one request takes it, the other opens another.
    expect((await askForEmail(h)).status).toBe(200);
    stopped = await serverProcesses();
    signal('SIGSTOP');
    const answers = await Promise.all([askForEmail(h), askForEmail(h)]);
    signal('SIGCONT');
    stopped = [];
    expect(answers).toEqual([
      { ...busy, ms: expect.any(Number) },
      { ...busy, ms: expect.any(Number) },
    ]);
    for (const a of answers) expect(a.ms).toBeLessThan(LIMITS.statementMs + 1000 + 1500);
    expect(await askForEmail(h)).toEqual(expect.objectContaining({ status: 200, body: { ok: true } }));
  }, 30000);
});
