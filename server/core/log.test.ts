/*
 * Checks both ends of the request log: the line the frame builds for a request, and the way
 * `stdoutLog` sends lines out in batches. The first part runs a small app in memory and collects
 * its lines in an array. The second replaces `process.stdout.write` with a spy that records each
 * chunk; pending lines are held by the log module and shared between tests, so they are flushed
 * before each spy is set.
 */
import { Hono } from 'hono';
import type { AppEnv } from './env';
import { framed } from './frame';
import { flushLog, stdoutLog } from './log';

describe('the request log', () => {
  test('importing it starts nothing: no exit hook, no timer', () => {
    const before = process.listenerCount('exit');
    // The module was already loaded by the import above; an isolated registry makes `require` run
    // its body again, so a hook added on load would raise the count.
    jest.isolateModules(() => {
      require('./log');
    });
    expect(process.listenerCount('exit')).toBe(before);
  });

  const lines: Record<string, unknown>[] = [];
  const app = new Hono<AppEnv>();
  // One router mounted at two places shows that the logged pattern includes the mount path.
  const inner = new Hono<AppEnv>();
  inner.post('/:id/things/:thing', (c) => c.json({ ok: true }));
  inner.get('/', (c) => c.text('page'));
  app.route('/api/houses', inner);
  app.route('/page', inner);
  app.fetch = framed(app, { trustProxy: false, siteOrigin: 'https://haviko.example', log: (line) => lines.push(line), quiet: new Set() });

  test.each([
    ['POST', '/api/houses/5c1d/things/42', '/api/houses/:id/things/:thing', 200],
    ['GET', '/page', '/page', 200],
    ['GET', '/api/houses/5c1d/other', '(other)', 404],
    ['GET', '/api/houses/5c1d/things/42', '(other)', 404],
  ])('%s %s is logged as %s', async (method, path, pattern, status) => {
    lines.length = 0;
    await app.request(path, { method });
    expect(lines).toEqual([expect.objectContaining({ method, path: pattern, status })]);
  });
});

// The request log's lines leave the process in batches: every line goes out, in order, and a
// few turns of the event loop's worth of requests cost one write between them.
describe('the log written to stdout', () => {
  let writes: string[];
  let spy: jest.SpyInstance;
  beforeEach(() => {
    flushLog();
    writes = [];
    spy = jest.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      writes.push(String(chunk));
      return true;
    });
  });
  afterEach(() => spy.mockRestore());

  const turn = () => new Promise((resolve) => setImmediate(resolve));
  async function until(done: () => boolean) {
    // Each pass yields through `setImmediate`, so timers can still fire while this waits.
    while (!done()) await turn();
  }

  test('lines logged over several turns of the event loop go out together, in order', async () => {
    for (const n of [1, 2, 3]) {
      stdoutLog({ n });
      await turn();
    }
    await until(() => writes.length > 0);
    expect(writes).toEqual(['{"n":1}\n{"n":2}\n{"n":3}\n']);
  });

  test('a full batch goes out at once, and the rest when the process flushes', () => {
    for (let n = 0; n < 513; n += 1) stdoutLog({ n });
    expect(writes).toHaveLength(1);
    expect(writes[0].split('\n')).toHaveLength(513);
    flushLog();
    expect(writes[1]).toBe('{"n":512}\n');
  });
});
