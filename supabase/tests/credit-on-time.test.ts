/**
 * @jest-environment node
 */
// When a paid share counts as on time in the rent history: paid by the end of its due day
// (a UTC date), whatever the hour; from the next day on it is late.
import type { HouseView } from '@/rules/records/house';
import type { Credit } from '@/rules/records/pay';
import { ok, openDb, type Db } from './db';
import { house } from './fixture';

let db: Db;
beforeAll(async () => {
  db = await openDb();
});
afterAll(() => db.close());

/** The rent history entry of a one-person house's share paid at `when`, from its due date. */
async function paidAt(when: (due: string) => string): Promise<Credit> {
  const {
    id,
    people: [ana],
  } = await house(db, { rent: 120000, dueDay: 5, tracking: false, name: '1 Test Street' });
  await ok(db, ana, 'share_pay', { p_house: id, p_method: 'bank', p_idem: `pay-${id}` });
  const { cycle, me } = await ok<HouseView>(db, ana, 'house_view', { p_house: id });
  await db.query('update public.shares set paid_at = $1 where member_id = $2 and cycle_id = $3', [when(cycle!.due), me.member_id, cycle!.id]);
  const history = await ok<Credit[]>(db, ana, 'credit_history');
  expect(history).toHaveLength(1);
  return history[0];
}

/** The calendar date `days` after `date`. */
const shift = (date: string, days: number) => new Date(Date.parse(`${date}T00:00:00Z`) + days * 86400000).toISOString().slice(0, 10);

test.each<[string, boolean, (due: string) => string]>([
  ['the day before it is due', true, (due) => `${shift(due, -1)}T12:00:00Z`],
  ['at the first moment of its due day', true, (due) => `${due}T00:00:00Z`],
  ['at noon on its due day', true, (due) => `${due}T12:00:00Z`],
  ['in the last second of its due day', true, (due) => `${due}T23:59:59.999Z`],
  ['at the first moment of the next day', false, (due) => `${shift(due, 1)}T00:00:00Z`],
  ['a week late', false, (due) => `${shift(due, 7)}T09:00:00Z`],
])('a share paid %s: on time %p', async (_name, onTime, when) => {
  const entry = await paidAt(when);
  expect(entry.on_time).toBe(onTime);
});
