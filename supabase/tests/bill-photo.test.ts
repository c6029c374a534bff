/**
 * @jest-environment node
 */
// A bill read by AI comes only from the web API server, after it has checked the reading's
// token: the app's own procedure adds typed bills, and refuses the photo source.
import { ok, openDb, person, type Db } from './db';
import { house, type House } from './fixture';

/**
 * Checks which routes may add a bill marked as read by AI, calling as the app does (`db.rpc`), as
 * the server does (`db.server`) and with plain SQL under a person's own rights (`db.asUser`). The
 * tests share one house of two members and one stranger, and bills stay from test to test. They
 * therefore have to run in order: the second expects the typed bill left by the first.
 */
let db: Db;
let h: House;
let stranger: string;
beforeAll(async () => {
  db = await openDb();
  h = await house(db, { names: ['Ana', 'Bo'] });
  stranger = await person(db, 'Gus');
});
afterAll(() => db.close());

const bill = (source?: string) => ({ p_house: h.id, p_biller: 'Northwind Power', p_total_cents: 6418, p_due: '2031-01-12', ...(source ? { p_source: source } : {}) });
/**
 * Oldest first, so the list grows at its end as bills are added and shows their order as well as
 * their number.
 */
const sources = async () => (await db.query('select source from public.bills where house_id = $1 order by created_at', [h.id])).map((r) => r.source);

test('a signed-in person adds typed bills, never one marked as read by AI', async () => {
  await ok(db, h.people[1], 'bill_add', bill('manual'));
  expect(await db.rpc(h.people[1], 'bill_add', bill('photo'))).toEqual({ ok: false, code: 'INVALID', message: 'Add the bill again from the Bills tab.' });
  // The source cannot be changed afterwards either: a member's direct update of the table is
  // refused, so a typed bill cannot be turned into a photo one.
  expect(await db.asUser(h.people[1], "update public.bills set source = 'photo' where house_id = $1", [h.id])).toMatchObject({ ok: false });
  expect(await sources()).toEqual(['manual']);
});

test('the server adds it as read by AI, for a member only', async () => {
  expect(await db.server(h.people[1], 'bill_add_read', { p_house: h.id, p_biller: 'Northwind Power', p_total_cents: 6418, p_due: '2031-01-12' })).toMatchObject({ ok: true });
  expect(await sources()).toEqual(['manual', 'photo']);
  const [shares] = await db.query(
    'select array_agg(amount_cents order by amount_cents desc) as a from public.bill_shares where bill_id = (select id from public.bills where source = $1 and house_id = $2)',
    ['photo', h.id],
  );
  // 6418 cents between Ana and Bo is 3209 each, with nothing left over.
  expect(shares.a).toEqual([3209, 3209]);
  expect(await db.server(stranger, 'bill_add_read', { p_house: h.id, p_biller: 'X', p_total_cents: 100, p_due: '2031-01-12' })).toMatchObject({ ok: false, message: "That house isn't in your list." });
  expect(await db.server(null, 'bill_add_read', { p_house: h.id, p_biller: 'X', p_total_cents: 100, p_due: '2031-01-12' })).toMatchObject({ ok: false, code: 'SIGN_IN' });
  // A signed-in person cannot reach the server's function at all.
  expect(await db.asUser(h.people[1], "select app.bill_add_read($1, 'X', '100', '2031-01-12')", [h.id])).toMatchObject({ ok: false, sqlstate: '42501' });
  // The three refused calls added nothing: the list is as it was after the first server call.
  expect(await sources()).toEqual(['manual', 'photo']);
});

describe('a reading adds one bill', () => {
  // Expiry is given in whole seconds, while Date.now() counts milliseconds; 1800 seconds puts it
  // half an hour ahead.
  const soon = () => Math.floor(Date.now() / 1000) + 1800;
  const reading = (id: string, over: Record<string, unknown> = {}) => ({
    p_reading: id,
    p_expires: soon(),
    p_house: h.id,
    p_biller: 'Lakeside Water',
    p_total_cents: 3000,
    p_due: '2031-02-03',
    ...over,
  });
  // Earlier tests have already left photo bills in this house, so callers compare with a count
  // taken beforehand instead of a fixed number.
  const photoBills = async () => Number((await db.query("select count(*)::int as n from public.bills where house_id = $1 and source = 'photo'", [h.id]))[0].n);

  test('the second bill from one reading is refused, and the first stands', async () => {
    const before = await photoBills();
    expect(await db.server(h.people[1], 'bill_add_reading', reading('reading-once-000001'))).toMatchObject({ ok: true });
    // The other member tries the same reading this time, so a reading is used up for the whole
    // house and not just for the person who saved it.
    expect(await db.server(h.people[0], 'bill_add_reading', reading('reading-once-000001'))).toEqual({
      ok: false,
      code: 'CONFLICT',
      message: 'This reading is already saved as a bill. Read the photo again to add another.',
    });
    expect(await photoBills()).toBe(before + 1);
  });

  // The caller is given as a function because this table is built before beforeAll has set
  // `stranger` and `h`.
  test.each([
    ['a stranger', 'reading-once-000002', () => stranger, {}, "That house isn't in your list."],
    ['a bill of no amount', 'reading-once-000004', () => h.people[1], { p_total_cents: 0 }, 'Enter the bill amount.'],
  ])('a bill refused for %s leaves its reading unused', async (_, id, who, over, message) => {
    expect(await db.server(who(), 'bill_add_reading', reading(id, over))).toMatchObject({ ok: false, message });
    // The same reading id now goes through with a member and a proper amount, which it could not
    // do if the refused call had used it up.
    expect(await db.server(h.people[1], 'bill_add_reading', reading(id))).toMatchObject({ ok: true });
  });

  test('readings a day past their expiry are swept as bills come in; later ones are kept', async () => {
    // Both rows are past their expiry, by 25 and 23 hours, so only the first is more than a day
    // past. The sweep happens inside the next call that adds a bill.
    await db.query("insert into app.bill_readings (id, user_id, expires_at) values ('reading-old-0000001', $1, now() - interval '25 hours'), ('reading-new-0000001', $1, now() - interval '23 hours')", [h.people[1]]);
    expect(await db.server(h.people[1], 'bill_add_reading', reading('reading-once-000003'))).toMatchObject({ ok: true });
    // The pattern wants seven digits after the last dash, so it finds the two rows put in above
    // and leaves out the `reading-once-` ids, which end in six.
    const kept = (await db.query("select id from app.bill_readings where id like 'reading-%-0000001' order by id")).map((r) => r.id);
    expect(kept).toEqual(['reading-new-0000001']);
  });

  test('a signed-in person cannot reach it', async () => {
    // 42501 is PostgreSQL's code for insufficient privilege: the call is stopped by the rights on
    // the function, before its own checks run.
    expect(await db.asUser(h.people[1], "select app.bill_add_reading('reading-user-00001', 1, $1, 'X', '100', '2031-01-12')", [h.id])).toMatchObject({
      ok: false,
      sqlstate: '42501',
    });
  });
});
