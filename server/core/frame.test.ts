// The frame around the routes, as Node serves it: a route that answers at once is answered at
// once, every answer carries the frame's headers beside the route's own, and the checks are
// not logged.
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import type { AddressInfo } from 'net';
import { noteFailure, type AppEnv } from './env';
import { framed } from './frame';

const SITE = 'https://haviko.example';
/**
 * The frame's `log` option pushes into this array, so tests empty it with `length = 0`; a new
 * array in its place would receive no lines.
 */
const lines: Record<string, unknown>[] = [];
const app = new Hono<AppEnv>();
app.get('/healthz', (c) => c.json({ ok: true }));
app.get('/api/mobile/config', (c) => c.json({ ok: true }));
app.get('/api/mobile/page', (c) => c.json({ ok: true }, 200, { 'Cache-Control': 'no-store', 'X-Own': 'kept' }));
// Waiting one turn of the event loop makes this handler answer with a promise, so the frame takes
// its `answer.then(done)` path. `noteFailure` writes on the same `framing` object the frame passed
// in as `env`, which is how the reason reaches the log line.
app.post('/api/mobile/later', async (c) => {
  await new Promise((resolve) => setImmediate(resolve));
  noteFailure(c, 'ai:late');
  return c.json({ ok: false }, 502);
});
// `framed` keeps the router's own `fetch` in `inner` before this assignment replaces it, so the
// wrapper calls the router and not itself.
app.fetch = framed(app, { trustProxy: true, siteOrigin: SITE, log: (line) => lines.push(line), quiet: new Set(['/healthz']) });

let base = '';
let server: ReturnType<typeof serve>;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `base` can only be built once the server is
  // listening.
  server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  lines.length = 0;
});

// No `env` is passed, so there is no Node answer and the frame sets its headers on the Response
// itself. Without an `await`, a promise would fail the first check, and the log line must already
// be there when `fetch` returns.
test('a route that answers at once is answered without waiting on a promise', () => {
  const res = app.fetch(new Request('http://localhost/api/mobile/config'));
  expect(res).toBeInstanceOf(Response);
  expect(lines).toEqual([expect.objectContaining({ path: '/api/mobile/config', status: 200 })]);
});

// The rows vary three things together: how the route answers, the calling origin and the forwarded
// scheme. The second row has a foreign origin over http, so it expects neither HSTS nor an allowed
// origin.
test.each([
  ['at once', 'GET', '/api/mobile/config', { origin: SITE, proto: 'https' }, 200],
  ['later, failing', 'POST', '/api/mobile/later', { origin: 'https://evil.example', proto: 'http' }, 502],
  ['by the route, with its own headers', 'GET', '/api/mobile/page', { origin: SITE, proto: 'https' }, 200],
])('on Node, an answer made %s carries the id, HSTS and CORS', async (_, method, path, sent, status) => {
  const res = await fetch(`${base}${path}`, { method, headers: { Origin: sent.origin, 'X-Forwarded-Proto': sent.proto } });
  expect(res.status).toBe(status);
  const id = res.headers.get('x-request-id');
  expect(id).toMatch(/^[0-9a-f-]{36}$/);
  expect(res.headers.get('strict-transport-security')).toBe(sent.proto === 'https' ? 'max-age=31536000' : null);
  expect(res.headers.get('access-control-allow-origin')).toBe(sent.origin === SITE ? SITE : null);
  // Vary is expected for the refused origin too: the answer depends on Origin either way, and a
  // shared cache must not hand one site's answer to another.
  expect(res.headers.get('vary')).toBe('Origin');
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  if (path === '/api/mobile/page') {
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-own')).toBe('kept');
  }
  expect(await res.json()).toEqual({ ok: status === 200 });
  const failure = status === 502 ? { failure: 'ai:late' } : {};
  // `toEqual` on the whole line means a successful request may carry no `failure`, and the logged
  // id must be the one sent in the header.
  expect(lines).toEqual([{ at: expect.any(String), method, path, status, ms: expect.any(Number), ...failure, id }]);
});

// No route matches this path, so the 204 can only come from the frame, and the pattern logged is
// "(other)". The longer Vary comes with the preflight headers; the plain `Vary: Origin` is added
// only for other methods.
test('on Node, a preflight is answered by the frame, and logged', async () => {
  const res = await fetch(`${base}/api/mobile/anything`, { method: 'OPTIONS', headers: { Origin: SITE, 'Access-Control-Request-Method': 'POST' } });
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-origin')).toBe(SITE);
  expect(res.headers.get('access-control-allow-methods')).toBe('GET,POST');
  expect(res.headers.get('vary')).toBe('Origin, Access-Control-Request-Headers');
  expect(lines).toEqual([expect.objectContaining({ method: 'OPTIONS', path: '(other)', status: 204 })]);
});

// The request sends the site's origin and an https scheme, yet a quiet pattern skips both header
// steps; the id is added before that choice.
test('a check gets its id and no log line, HSTS or CORS', async () => {
  const res = await fetch(`${base}/healthz`, { headers: { Origin: SITE, 'X-Forwarded-Proto': 'https' } });
  expect(res.status).toBe(200);
  expect(res.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
  expect(res.headers.get('strict-transport-security')).toBeNull();
  expect(res.headers.get('access-control-allow-origin')).toBeNull();
  expect(lines).toEqual([]);
});
