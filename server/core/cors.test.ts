/*
 * Sends requests through a small Hono app wrapped by `framed` and checks the cross-origin headers
 * that come back. One route answers and the other throws, which covers plain answers, preflights
 * and failures. A foreign origin gets the same status as the site and differs only in having no
 * allowed-origin header.
 */
import { Hono } from 'hono';
import type { AppEnv } from './env';
import { framed } from './frame';

const SITE = 'https://haviko.example';
const app = new Hono<AppEnv>();
app.get('/api/mobile/config', (c) => c.json({ ok: true }));
app.post('/api/mobile/fails', () => {
  throw new Error('boom');
});
app.onError((_e, c) => c.json({ ok: false }, 500));
// `app.request` goes through `app.fetch`, so replacing it puts the frame around the tests'
// requests.
app.fetch = framed(app, { trustProxy: false, siteOrigin: SITE, log: () => undefined, quiet: new Set() });

test.each([
  ['the site', SITE, SITE],
  ['another site', 'https://evil.example', null],
  ['no browser', undefined, null],
])('an answer to %s names the allowed origin only for the site', async (_who, origin, allowed) => {
  const res = await app.request('/api/mobile/config', { headers: origin ? { Origin: origin } : {} });
  expect(res.status).toBe(200);
  expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  // Expected even when no origin is allowed, so a cache does not reuse one origin's answer for
  // another.
  expect(res.headers.get('vary')).toBe('Origin');
  expect(await res.json()).toEqual({ ok: true });
});

test.each([
  [SITE, SITE],
  ['https://evil.example', null],
])('a preflight from %s', async (origin, allowed) => {
  const res = await app.request('/api/mobile/config', {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  expect(res.headers.get('access-control-allow-methods')).toBe('GET,POST');
  expect(res.headers.get('access-control-allow-headers')).toBe('Authorization,Content-Type,Accept');
  expect(res.headers.get('access-control-max-age')).toBe('600');
  expect(res.headers.get('vary')).toBe('Origin, Access-Control-Request-Headers');
});

// Without the header, the browser would hide the 500 from the site's own script.
test('a failed request keeps its CORS headers', async () => {
  const res = await app.request('/api/mobile/fails', { method: 'POST', headers: { Origin: SITE } });
  expect(res.status).toBe(500);
  expect(res.headers.get('access-control-allow-origin')).toBe(SITE);
});
