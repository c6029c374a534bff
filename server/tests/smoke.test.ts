/*
 * Checks that jose and hono load under the test runner, and that fetch exists.
 */
import { jwtVerify } from 'jose';
import { Hono } from 'hono';
test('loads', async () => {
  expect(typeof jwtVerify).toBe('function');
  const r = await new Hono().get('/', (c) => c.text('x')).request('/');
  expect(await r.text()).toBe('x');
  expect(typeof fetch).toBe('function');
});
