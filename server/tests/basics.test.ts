/*
 * Calls two GET routes with no Authorization header, on one server both tests share, started
 * without Stripe, hence payments false.
 */
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

test('config', async () => {
  const r = await h.call('/config');
  expect(r).toEqual({ status: 200, body: { ok: true, ai: false, payments: false, emailLinks: true, emailCode: true } });
});

test('house', async () => {
  const a = await h.person('Maya');
  const b = await h.person('Sam');
  const house = await h.house([a, b]);
  // The code must still match in lower case; 240000 and day 1 come from the harness's house
  // helper.
  const r = await h.call(`/preview/house/${house.code.toLowerCase()}`);
  expect(r.body).toEqual({ ok: true, found: { name: expect.any(String), rent_cents: 240000, due_day: 1, members: 2 } });
});
