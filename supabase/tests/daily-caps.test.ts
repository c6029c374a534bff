/**
 * @jest-environment node
 */
// How much one person may add in a day: 50 bills a member, 20 landlord messages to one house.
// The day is moved on by moving the records back, not by waiting.
import { ok, openDb, person, type Db } from './db';
import { fingerprint, house } from './fixture';

let db: Db;
beforeAll(async () => {
  db = await openDb();
});
afterAll(() => db.close());

/**
 * Checks the message and also that the refused call left no trace: the fingerprint covers the
 * stored tables, so nothing else may write to the database between the two readings.
 */
async function expectRefused(user: string, name: string, args: Record<string, unknown>, message: string) {
  const before = await fingerprint(db);
  expect(await db.rpc(user, name, args)).toMatchObject({ ok: false, message });
  expect(await fingerprint(db)).toEqual(before);
}

test('a member adds 50 bills a day; the others in the house are not held back, and the next day opens again', async () => {
  const h = await house(db, { names: ['Ana', 'Bo'] });
  // 10000000 cents is exactly $100,000, the largest bill accepted, so these calls also show that
  // the limit itself is allowed.
  const bill = { p_house: h.id, p_biller: 'Gas', p_total_cents: 10000000, p_due: '2031-01-05' };
  for (let i = 0; i < 50; i += 1) await ok(db, h.people[1], 'bill_add', bill);
  await expectRefused(h.people[1], 'bill_add', bill, "You've added 50 bills today. Add more tomorrow.");
  // Bo has used up his 50, yet Ana can still add: the count is kept per member, not per house.
  await ok(db, h.people[0], 'bill_add', bill);
  // Only Bo's 50 bills move back, which leaves him none for today.
  await db.query("update public.bills set created_at = created_at - interval '1 day' where added_by = $1", [h.members[1]]);
  await ok(db, h.people[1], 'bill_add', bill);
  // The amount cap holds as before.
  await expectRefused(h.people[0], 'bill_add', { ...bill, p_total_cents: 10000001 }, 'Bills can be up to $100,000.');
});

test('a landlord posts 20 messages a day to one house, and the next day opens again', async () => {
  const h = await house(db, { names: ['Ana'] });
  const other = await house(db, { names: ['Bea'] });
  const lee = await person(db, 'Lee');
  // Lee becomes landlord of both houses, so the second can show that the cap is counted per house
  // and not per landlord.
  for (const x of [h, other]) {
    const [{ landlord_code: code }] = await db.query('select landlord_code from public.houses where id = $1', [x.id]);
    await ok(db, lee, 'landlord_claim', { p_code: code });
  }
  const msg = { p_house: h.id, p_text: 'The plumber comes at 10.' };
  for (let i = 0; i < 20; i += 1) await ok(db, lee, 'landlord_message', msg);
  await expectRefused(lee, 'landlord_message', msg, "That's 20 messages to this house today. Write again tomorrow.");
  await ok(db, lee, 'landlord_message', { ...msg, p_house: other.id });
  // Messages are kept as events, so moving this house's back a day empties today's count; the
  // other house's message stays where it is.
  await db.query("update public.events set at = at - interval '1 day' where house_id = $1 and type = 'landlord_message'", [h.id]);
  await ok(db, lee, 'landlord_message', msg);
});
