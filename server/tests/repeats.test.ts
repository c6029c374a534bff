// The hourly job that adds repeating bills: on the bill's day it is added once, even when two
// servers, each with a pool of its own, run the job at the same moment; the day before, nothing.
import { Database, makePool, poolLimits } from '../core/db';
import { runRepeats } from '../core/repeats';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

test('each occurrence is added once, on its day, however many servers run the job', async () => {
  const [ana, ben] = [await h.person('Ana'), await h.person('Ben')];
  const house = await h.house([ana, ben]);
  const first = new Date().toISOString().slice(0, 10);
  await h.rpc(ana, 'bill_add', { p_house: house.id, p_biller: 'Northwind Fiber', p_total_cents: 6000, p_due: first, p_repeat: 'month' });
  const [{ next }] = await h.query('select next_due::text as next from public.bill_repeats where house_id = $1', [house.id]);
  const dayBefore = new Date(Date.parse(`${String(next)}T12:00:00Z`) - 86400000).toISOString().slice(0, 10);

  expect(await runRepeats(h.deps, dayBefore)).toBe(0);
  // A second server: its own pool on the same database (the embedded engine takes one
  // connection, so there the two runs share the harness's).
  const apart = Boolean(process.env.HAVIKO_TEST_PG);
  const other = apart ? new Database(makePool(h.settings.databaseUrl, 2, poolLimits({ connectMs: 20000, statementMs: 20000 }))) : h.db;
  try {
    const added = await Promise.all([runRepeats(h.deps, String(next)), runRepeats({ ...h.deps, db: other }, String(next))]);
    expect(added[0] + added[1]).toBe(1);
    expect(await runRepeats(h.deps, String(next))).toBe(0);
  } finally {
    if (apart) await other.close();
  }
  const bills = await h.query('select due::text as due, repeat_n from public.bills where house_id = $1 order by repeat_n', [house.id]);
  expect(bills).toEqual([
    { due: first, repeat_n: 0 },
    { due: next, repeat_n: 1 },
  ]);
});
