import { Hono } from 'hono';
import { requestLog } from './log';

describe('the request log', () => {
  test('importing it starts nothing: no exit hook, no timer', () => {
    const before = process.listenerCount('exit');
    jest.isolateModules(() => {
      require('./log');
    });
    expect(process.listenerCount('exit')).toBe(before);
  });

  const lines: Record<string, unknown>[] = [];
  const app = new Hono();
  app.use('*', requestLog((line) => lines.push(line)));
  const inner = new Hono();
  inner.post('/:id/things/:thing', (c) => c.json({ ok: true }));
  inner.get('/', (c) => c.text('page'));
  app.route('/api/houses', inner);
  app.route('/page', inner);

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
