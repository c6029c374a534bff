// A header read from Node's own request is the header the web Request gives, on a real server.
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import type { AddressInfo } from 'net';
import { headerOf } from './incoming';

/**
 * Names are in lower case because `headerIn` looks them up directly in Node's headers object,
 * whose keys are lower case. `missing` covers a header nobody sent.
 */
const NAMES = ['origin', 'x-forwarded-proto', 'x-forwarded-for', 'authorization', 'content-length', 'missing'];

test('on Node and without it, each header reads as the web Request reads it, duplicates joined', async () => {
  const app = new Hono();
  app.post('/', (c) => c.json(NAMES.map((n) => [headerOf(c, n) ?? null, c.req.header(n) ?? null])));
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  // Pairs let X-Forwarded-Proto appear twice, which an object's keys could not; the two values
  // read back in order as "http, https".
  const headers: [string, string][] = [
    ['Origin', 'https://haviko.example'],
    ['X-Forwarded-Proto', 'http'],
    ['X-Forwarded-Proto', 'https'],
    ['X-Forwarded-For', '10.0.0.1, 10.0.0.2'],
    ['Authorization', 'Bearer a.b.c'],
  ];
  try {
    const { port } = server.address() as AddressInfo;
    const onNode = (await (await fetch(`http://127.0.0.1:${port}/`, { method: 'POST', headers, body: '{}' })).json()) as [unknown, unknown][];
    for (const [mine, web] of onNode) expect(mine).toBe(web);
    // Agreement alone would pass if both readings dropped a duplicate, so the joined value is
    // checked as well; index 1 is `x-forwarded-proto` in `NAMES`.
    expect(onNode[1][0]).toBe('http, https');
    // `app.request` brings no Node request, so this goes through the fallback to
    // `request.headers`.
    const inTest = (await (await app.request('/', { method: 'POST', headers, body: '{}' })).json()) as [unknown, unknown][];
    for (const [mine, web] of inTest) expect(mine).toBe(web);
    expect(inTest[1][0]).toBe('http, https');
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});
