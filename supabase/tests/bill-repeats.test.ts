/**
 * @jest-environment node
 */
// Bills that repeat: the day each occurrence falls on, the hourly job adding each one once and
// splitting it among the house of that day, stopping a repeat, and the adder mending a bill
// while nobody else has settled their part.
import type { HouseView } from '@/rules/records/house';
import { ok, openDb, person, type Db } from './db';
import { house, type House } from './fixture';

/**
 * Follows repeating bills from the date arithmetic through the job that adds them to the ways they
 * end, and then the changes an adder may make to a single bill. Tests mostly add a bill through
 * the app's procedure, move time forward by handing the job a later day, and read the outcome from
 * the house's view. The database is shared, but each test that needs a house makes its own, so
 * bills and events never mix between tests. Within a house the newest bill and the newest event
 * come first, which the checks on index 0 rely on.
 */
type Repeat = { id: string; biller: string; every: string; next_due: string; can_stop: boolean; paid_by_name: string };
type View = HouseView & { repeats: Repeat[] };

let db: Db;
beforeAll(async () => {
  db = await openDb();
});
afterAll(() => db.close());

const DAY = 86400000;
/**
 * The date in UTC. Date.parse reads a plain date as midnight UTC too, so adding whole multiples of
 * DAY to one lands exactly on a later date, with no daylight saving to shift it.
 */
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const today = () => day(Date.now());

const view = (h: House, who = h.people[0]) => ok<View>(db, who, 'house_view', { p_house: h.id });
/**
 * Runs the job as the server, with no signed-in person, as if today were `on`. The tests can reach
 * next month's bill this way without waiting or changing the clock.
 */
const run = async (on: string) => (await db.server(null, 'bill_repeats_run', { p_today: on })) as { ok: true; data: number };

/**
 * Adds a 9000 cent bill due today that repeats monthly, and returns its repeat as the view shows
 * it. `extra` is spread last, so it can replace any of these. With no payer named, the person
 * adding the bill is also the one who pays it. The repeat is found by its biller, so a house
 * should have only one repeat under each name.
 */
async function repeatOf(h: House, biller: string, extra: Record<string, unknown> = {}, who = h.people[0]) {
  await ok(db, who, 'bill_add', {
    p_house: h.id,
    p_biller: biller,
    p_total_cents: 9000,
    p_due: today(),
    p_repeat: 'month',
    ...extra,
  });
  return (await view(h, who)).repeats.find((r) => r.biller === biller)!;
}

/**
 * Reads as the house's first person, who must therefore still live there when this is called.
 */
async function billsOf(h: House, biller: string) {
  return (await view(h)).bills.filter((b) => b.biller === biller);
}

describe('the day each occurrence falls on', () => {
  // A monthly bill on the 29th, 30th or 31st takes the last day of a shorter month and comes
  // back to its own day after.
  test.each([
    ['2027-01-31', 'month', ['2027-01-31', '2027-02-28', '2027-03-31', '2027-04-30', '2027-05-31']],
    ['2028-01-31', 'month', ['2028-01-31', '2028-02-29', '2028-03-31', '2028-04-30', '2028-05-31']],
    ['2027-12-31', 'month', ['2027-12-31', '2028-01-31', '2028-02-29', '2028-03-31', '2028-04-30']],
    ['2027-01-30', 'month', ['2027-01-30', '2027-02-28', '2027-03-30', '2027-04-30', '2027-05-30']],
    ['2027-01-29', 'month', ['2027-01-29', '2027-02-28', '2027-03-29', '2027-04-29', '2027-05-29']],
    ['2028-01-29', 'month', ['2028-01-29', '2028-02-29', '2028-03-29', '2028-04-29', '2028-05-29']],
    ['2100-01-29', 'month', ['2100-01-29', '2100-02-28', '2100-03-29', '2100-04-29', '2100-05-29']],
    ['2027-02-28', 'month', ['2027-02-28', '2027-03-28', '2027-04-28', '2027-05-28', '2027-06-28']],
    ['2028-02-26', 'week', ['2028-02-26', '2028-03-04', '2028-03-11', '2028-03-18', '2028-03-25']],
  ])('from %s every %s', async (starts, every, days) => {
    // Each day is worked out from the first date and a count, with 0 giving the first date itself.
    // Stepping from the previous occurrence instead would turn January 31, February 28 into March
    // 28 and lose the 31st for good. The 2100 row is there because that year is not a leap year,
    // and the weekly row crosses February 29: seven days after the 26th is March 4.
    const rows = await db.query(
      'select app.repeat_on($1::date, $2, n)::text as d from generate_series(0, 4) n order by n',
      [starts, every],
    );
    expect(rows.map((r) => r.d)).toEqual(days);
  });
});

describe('the hourly job', () => {
  test('adds the next occurrence on its day, once, and tells the house', async () => {
    const h = await house(db, { size: 3 });
    const r = await repeatOf(h, 'Northwind Fiber');
    expect(r).toMatchObject({ every: 'month', can_stop: true, paid_by_name: 'Ana' });
    expect(r.next_due > today()).toBe(true);

    // Not yet: the day before adds nothing.
    await run(day(Date.parse(r.next_due) - DAY));
    // The one bill is the first occurrence, which bill_add put in itself; the job only adds those
    // after it.
    expect(await billsOf(h, 'Northwind Fiber')).toHaveLength(1);

    // Two servers at once: one takes the repeats, and each occurrence is added once.
    await Promise.all([run(r.next_due), run(r.next_due)]);
    // A third run on the same day, once the other two are done, must also find nothing left to
    // add.
    await run(r.next_due);

    const bills = await billsOf(h, 'Northwind Fiber');
    expect(bills.map((x) => x.due)).toEqual([r.next_due, today()]);
    // 9000 cents among three is 3000 each. The payer's own part counts as settled from the start,
    // and the other two are owed.
    expect(bills[0].shares.map((s) => [s.amount_cents, s.settled_via])).toEqual([
      [3000, 'payer'],
      [3000, null],
      [3000, null],
    ]);
    const events = (await view(h)).events.filter((e) => e.type === 'bill_repeated');
    // Three runs on the day leave a single event, so the house is not told twice.
    expect(events.map((e) => e.payload)).toEqual([{ who: 'Ana', biller: 'Northwind Fiber', amount_cents: 9000, due: r.next_due }]);
  });

  test('an occurrence already added is never added again, whatever the repeat says', async () => {
    const h = await house(db, { size: 2 });
    const r = await repeatOf(h, 'Streamly');
    await run(r.next_due);
    // Winds the repeat back to its first occurrence after the starting bill, as though the job had
    // never run. The bill for that day already exists, and the job has to notice this without
    // relying on the repeat's own counters.
    await db.query('update public.bill_repeats set next_n = 1, next_due = $2 where id = $1', [r.id, r.next_due]);
    await run(r.next_due);
    expect(await billsOf(h, 'Streamly')).toHaveLength(2);
  });

  test('splits each occurrence among the house of its day: one who joined pays, one who left does not', async () => {
    const h = await house(db, { size: 3 });
    const r = await repeatOf(h, 'Sparkle Cleaning');
    await db.server(h.people[2], 'house_leave', { p_house: h.id });
    const newcomer = await person(db, 'Lee');
    // Leaving makes a new invite code.
    const [{ invite_code: code }] = await db.query('select invite_code from public.houses where id = $1', [h.id]);
    expect(await ok(db, newcomer, 'house_join', { p_code: code })).toBe(h.id);
    await run(r.next_due);
    // Newest first, so the occurrence added by the job comes before the original bill. The
    // original keeps P2's part although P2 has left; only the new one is split with Lee.
    const [next, first] = await billsOf(h, 'Sparkle Cleaning');
    expect(first.shares.map((s) => s.name)).toEqual(['Ana', 'P1', 'P2']);
    expect(next.shares.map((s) => [s.name, s.amount_cents])).toEqual([
      ['Ana', 3000],
      ['P1', 3000],
      ['Lee', 3000],
    ]);
  });

  test('stops a repeat whose payer left the house, and says so', async () => {
    const h = await house(db, { size: 2 });
    const r = await repeatOf(h, 'Gym', {}, h.people[1]);
    await db.server(h.people[1], 'house_leave', { p_house: h.id });
    await run(r.next_due);
    const v = await view(h);
    // The job ends the repeat instead of adding a bill nobody in the house has paid, so the only
    // bill is the one from before P1 left.
    expect(v.repeats).toEqual([]);
    expect(v.bills).toHaveLength(1);
    expect(v.events[0]).toMatchObject({ type: 'repeat_stopped', payload: { biller: 'Gym', gone: 'P1' } });
  });

  // Both ends allow exactly two bills. The count of 2 includes the bill added today. The date is
  // 40 days off: the next monthly bill is at most 31 days away and fits, while the one after is at
  // least 59 days away and does not.
  test.each([
    ['after a number of times', { p_repeat_times: 2 }],
    ['on a date', { p_repeat_until: day(Date.now() + 40 * DAY) }],
  ])('ends %s', async (_, end) => {
    const h = await house(db, { size: 2 });
    const r = await repeatOf(h, 'Water softener', end);
    await run(r.next_due);
    // The repeat disappears from the view as soon as its last occurrence is added, without waiting
    // for another run.
    expect((await view(h)).repeats).toEqual([]);
    // 70 days is more than two months, so a repeat still going would have added at least two more
    // bills by then.
    await run(day(Date.parse(r.next_due) + 70 * DAY));
    expect(await billsOf(h, 'Water softener')).toHaveLength(2);
  });

  test('a weekly repeat adds one bill a week, catching up on the weeks the server was away', async () => {
    const h = await house(db, { size: 2 });
    const r = await repeatOf(h, 'Window cleaner', { p_repeat: 'week' });
    expect(r.next_due).toBe(day(Date.parse(today()) + 7 * DAY));
    // A single run three weeks on has to add the bills for days 7, 14 and 21, each with its own
    // due date. With today's that makes four.
    await run(day(Date.parse(today()) + 21 * DAY));
    // Dates in this form sort correctly as text, so the check does not depend on the order in
    // which the job added the bills.
    expect((await billsOf(h, 'Window cleaner')).map((b) => b.due).sort().reverse()).toEqual(
      [21, 14, 7, 0].map((d) => day(Date.parse(today()) + d * DAY)),
    );
  });

  test.each([
    [{ p_repeat: 'year' }, 'Choose every month or every week.'],
    [{ p_repeat: 'month', p_repeat_times: 1 }, 'A repeat ends after 2 to 520 times.'],
    [{ p_repeat: 'week', p_repeat_until: '2020-01-01' }, 'Pick an end date after the first due date.'],
  ])('refuses a repeat set as %o', async (args, message) => {
    const h = await house(db);
    const r = await db.rpc(h.people[0], 'bill_add', { p_house: h.id, p_biller: 'X', p_total_cents: 100, p_due: today(), ...args });
    expect(r).toMatchObject({ ok: false, message });
    // A repeat that cannot be set up refuses the whole call: the bill is not added as a single one
    // either.
    expect((await view(h)).bills).toEqual([]);
  });

  test('is for the server alone', async () => {
    const h = await house(db);
    expect(await db.asUser(h.people[0], 'select app.bill_repeats_run(current_date, 10)')).toMatchObject({ ok: false, sqlstate: '42501' });
  });
});

describe('stopping a repeat', () => {
  // Ana adds the bill and P1 pays it, so the two roles fall to different people and P2 has
  // neither.
  test('its payer or the person who set it up may; the bills already added stay', async () => {
    const h = await house(db, { size: 3 });
    // Ana sets it up, P1 pays it.
    await ok(db, h.people[0], 'bill_add', {
      p_house: h.id, p_biller: 'Internet', p_total_cents: 6000, p_due: today(), p_paid_by: h.members[1], p_repeat: 'month',
    });
    const [r] = (await view(h)).repeats;
    // The view tells each person whether they may stop the repeat, and it agrees with what the
    // procedure then does for P2.
    expect((await view(h, h.people[2])).repeats[0].can_stop).toBe(false);
    expect(await db.rpc(h.people[2], 'bill_repeat_stop', { p_repeat: r.id })).toMatchObject({
      ok: false,
      code: 'FORBIDDEN',
      message: 'Only P1 or Ana can stop this repeat.',
    });
    await ok(db, h.people[1], 'bill_repeat_stop', { p_repeat: r.id });
    const v = await view(h);
    expect(v.repeats).toEqual([]);
    expect(v.bills).toHaveLength(1);
    expect(v.events[0]).toMatchObject({ type: 'repeat_stopped', payload: { who: 'P1', biller: 'Internet' } });
    // Running the job on the day the next bill was due shows that stopping holds for the job as
    // well as for the view.
    await run(r.next_due);
    expect((await view(h)).bills).toHaveLength(1);
  });

  test('a stranger finds no repeat', async () => {
    const h = await house(db);
    const r = await repeatOf(h, 'Internet');
    const stranger = await person(db, 'Zed');
    // An outsider gets the answer for a repeat that does not exist, which gives away nothing about
    // the house.
    expect(await db.rpc(stranger, 'bill_repeat_stop', { p_repeat: r.id })).toMatchObject({ ok: false, message: 'That repeat is gone.' });
  });
});

describe('mending a bill', () => {
  // Returns the newest bill in the view, which is the one just added. Its total of 9001 differs
  // from the 12000 that `change` sends, so a change that went through can be told from one that
  // was refused.
  async function billBy(h: House, who = h.people[0]) {
    await ok(db, who, 'bill_add', { p_house: h.id, p_biller: 'Riverside Power', p_total_cents: 9001, p_due: today() });
    return (await view(h)).bills[0];
  }
  // Gives back the answer as it is, refusals included, so the same helper serves the tests that
  // expect a change to fail. Fields in `more` replace the usual ones.
  const change = (h: House, who: string, bill: string, more: Record<string, unknown> = {}) =>
    db.rpc(who, 'bill_change', { p_bill: bill, p_biller: 'Riverside Power', p_total_cents: 12000, p_due: today(), ...more });

  test('its adder changes the amount and the split; the house sees the old and new amount', async () => {
    const h = await house(db, { size: 3 });
    const b = await billBy(h);
    // Marks the bill as read by AI directly in the table, since the app's own procedure refuses
    // that source. The change below must turn it back to 'manual', because its figures are now a
    // person's.
    await db.query("update public.bills set source = 'photo' where id = $1", [b.id]);
    expect(await change(h, h.people[0], b.id, { p_biller: 'Riverside Electric', p_members: [h.members[0], h.members[2]] })).toMatchObject({ ok: true });
    const v = await view(h);
    expect(v.bills[0]).toMatchObject({ biller: 'Riverside Electric', total_cents: 12000, source: 'manual' });
    // P1 is left out of p_members and loses their part; 12000 cents between the remaining two is
    // 6000 each.
    expect(v.bills[0].shares.map((s) => [s.name, s.amount_cents, s.settled_via])).toEqual([
      ['Ana', 6000, 'payer'],
      ['P2', 6000, null],
    ]);
    // The event carries the old name and amount beside the new ones, since the bill itself no
    // longer holds them.
    expect(v.events[0]).toMatchObject({
      type: 'bill_changed',
      payload: { who: 'Ana', biller: 'Riverside Electric', was: 'Riverside Power', old_cents: 9001, amount_cents: 12000 },
    });
  });

  test('its adder deletes it', async () => {
    const h = await house(db, { size: 2 });
    const b = await billBy(h);
    await ok(db, h.people[0], 'bill_delete', { p_bill: b.id });
    const v = await view(h);
    expect(v.bills).toEqual([]);
    // The event keeps the name and amount of a bill that can no longer be looked up.
    expect(v.events[0]).toMatchObject({ type: 'bill_deleted', payload: { who: 'Ana', biller: 'Riverside Power', amount_cents: 9001 } });
  });

  test.each([
    ['bill_change', (h: House, b: string) => change(h, h.people[1], b)],
    ['bill_delete', (h: House, b: string) => db.rpc(h.people[1], 'bill_delete', { p_bill: b })],
  ])('%s is refused to anyone but its adder', async (_, act) => {
    const h = await house(db, { size: 2 });
    const b = await billBy(h);
    expect(await act(h, b.id)).toMatchObject({ ok: false, code: 'FORBIDDEN', message: 'Only Ana can change this bill.' });
    // The amount is still 9001, so the refused call neither changed nor removed the bill.
    expect((await view(h)).bills[0]).toMatchObject({ total_cents: 9001 });
  });

  // A part can be settled by the person who owes it or by the payer on their behalf. In both rows
  // it is P1's part, so one refusal naming P1 fits both.
  test.each([
    ['paid back in an app', (h: House, b: string) => ok(db, h.people[1], 'bill_settle', { p_bill: b, p_via: 'Venmo' })],
    ['marked by the payer', (h: House, b: string) => ok(db, h.people[0], 'bill_mark_settled', { p_bill: b, p_member: h.members[1] })],
  ])('the window closes at the first part %s', async (_, settle) => {
    const h = await house(db, { size: 3 });
    const b = await billBy(h);
    // The payer's own part is settled from the start and leaves the bill open to changes.
    expect(await change(h, h.people[0], b.id, { p_total_cents: 9000 })).toMatchObject({ ok: true });
    // P2 still owes a part at this point; one settled part is enough to fix the bill for everyone.
    await settle(h, b.id);
    const fixed = { ok: false, code: 'CONFLICT', message: 'P1 has paid their part back, so this bill stays as it is.' };
    expect(await change(h, h.people[0], b.id)).toMatchObject(fixed);
    expect(await db.rpc(h.people[0], 'bill_delete', { p_bill: b.id })).toMatchObject(fixed);
    // The total stays at the 9000 of the change made before the settling, not the 12000 tried
    // after it.
    expect((await view(h)).bills[0]).toMatchObject({ total_cents: 9000 });
  });

  // Each row spoils one field of a change that would otherwise be accepted, so the message can
  // only come from that field.
  test.each([
    [{ p_total_cents: 0 }, 'Enter the bill amount.'],
    [{ p_biller: ' ' }, 'Say who the bill is from.'],
    [{ p_members: [] }, 'Pick who shares this bill.'],
    [{ p_members: ['00000000-0000-0000-0000-000000000000'] }, "That roommate isn't in the house."],
  ])('refuses a change to %o', async (more, message) => {
    const h = await house(db, { size: 2 });
    const b = await billBy(h);
    expect(await change(h, h.people[0], b.id, more)).toMatchObject({ ok: false, message });
  });

  test('a stranger finds no bill', async () => {
    const h = await house(db);
    const b = await billBy(h);
    const stranger = await person(db, 'Zed');
    // The stranger is told the bill is gone, unlike a housemate, who is told whose bill it is.
    expect(await db.rpc(stranger, 'bill_delete', { p_bill: b.id })).toMatchObject({ ok: false, message: 'That bill is gone.' });
  });
});
