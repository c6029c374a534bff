/**
 * @jest-environment node
 */
// Reminders on the phone: who gets which one, each taken once however many servers ask at once,
// nothing at night in the house's time zone, a kind switched off staying quiet, and a person's
// phones and choices theirs alone.
import { ok, openDb, person, type Db } from './db';
import { house, type House } from './fixture';

/**
 * The shape in which reminders_due hands over one reminder. The key goes back to reminders_release
 * when sending failed, and the tokens are what devices_gone takes once a phone is no longer known.
 * The amount is optional because some kinds carry none, a landlord's message for one.
 */
type Due = { key: string; user: string; kind: string; house: string; house_name: string; amount_cents?: number; tokens: string[] };

/**
 * One database serves all the tests here and nothing is cleared between them. Each test therefore
 * builds its own house and narrows what it reads to that house's id, its people or its tokens.
 */
let db: Db;
beforeAll(async () => {
  db = await openDb();
});
afterAll(() => db.close());

/**
 * Counts across the whole run, not per house, because registering a token again moves it to the
 * new person. A repeated token would silently take the phone away from somebody in an earlier
 * house.
 */
let tokens = 0;
/** Gives each of the house's people a phone. */
async function phones(h: House) {
  for (const p of h.people) {
    tokens += 1;
    await ok(db, p, 'device_register', { p_token: `ExponentPushToken[t${tokens}-${p.slice(0, 8)}]`, p_platform: 'ios' });
  }
}

/** A fixed-offset zone where it is `hour` o'clock now. */
function zoneAt(hour: number): string {
  let n = (((hour - new Date().getUTCHours()) % 24) + 24) % 24;
  if (n > 12) n -= 24;
  return n === 0 ? 'Etc/GMT' : n > 0 ? `Etc/GMT-${n}` : `Etc/GMT+${-n}`;
}

/** A house of these people in daytime, its phones registered. */
async function daytimeHouse(names: string[], tracking = true): Promise<House> {
  const h = await house(db, { names, tracking });
  await db.query('update public.houses set time_zone = $2 where id = $1', [h.id, zoneAt(12)]);
  await phones(h);
  return h;
}

/** The house's rent due this many days from today there. */
async function rentIn(h: House, days: number) {
  await db.query(
    `update public.cycles c set due = (now() at time zone h.time_zone)::date + $2::integer
       from public.houses h where h.id = c.house_id and c.house_id = $1`,
    [h.id, days],
  );
}

/** What is due now for the house, as "name kind amount", without taking it. */
async function pending(h: House): Promise<string[]> {
  const rows = await db.query(
    `select p.display_name as name, r.kind, r.amount_cents from app.reminders_pending(now()) r
       join public.profiles p on p.id = r.user_id where r.house_id = $1`,
    [h.id],
  );
  return rows.map((r) => [r.name, r.kind, r.amount_cents].filter((x) => x !== null).join(' ')).sort();
}

/**
 * Takes the first share found for the member and throws if there is none, so it suits houses whose
 * members have a single share each.
 */
const shareOf = async (h: House, i: number) =>
  (await db.query('select id from public.shares where member_id = $1', [h.members[i]]))[0].id as string;

/**
 * Sends the claim as the member through the server's own call. A refusal comes back as a value
 * there, so it is turned into an error; otherwise a test would carry on with a share that was
 * never claimed.
 */
async function claim(h: House, i: number): Promise<string> {
  const id = await shareOf(h, i);
  const r = await db.server(h.people[i], 'share_claim', { p_share: id, p_via: 'venmo' });
  if (!r.ok) throw new Error(r.message);
  return id;
}

/**
 * Makes the person a landlord first, then joins them to the house with the code stored on it. The
 * phone is needed for the landlord to appear among the pending reminders at all.
 */
async function landlordOf(h: House, name = 'Lee'): Promise<string> {
  const lee = await person(db, name);
  await db.query('insert into public.landlords (user_id) values ($1)', [lee]);
  const [{ landlord_code: code }] = await db.query('select landlord_code from public.houses where id = $1', [h.id]);
  await ok(db, lee, 'landlord_claim', { p_code: code });
  tokens += 1;
  await ok(db, lee, 'device_register', { p_token: `ExpoPushToken[l${tokens}]`, p_platform: 'android' });
  return lee;
}

describe('who gets which reminder', () => {
  // Reminders fall three days before and on the day itself, with none on the days between. The
  // 80000 is a third of the house's 240000, and Cy is left out because a share logged as cash
  // counts as in.
  test.each([
    [3, ['Ana rent_due 80000', 'Bo rent_due 80000']],
    [0, ['Ana rent_due 80000', 'Bo rent_due 80000']],
    [2, []],
    [1, []],
  ])('rent due in %i days: members whose share is not in', async (days, expected) => {
    const h = await daytimeHouse(['Ana', 'Bo', 'Cy']);
    await db.query("update public.shares set status = 'logged', logged_how = 'cash' where member_id = $1", [h.members[2]]);
    await rentIn(h, days);
    expect(await pending(h)).toEqual(expected);
  });

  test('rent due: not to a member whose autopay will pay from a saved method, nor one waiting or paying', async () => {
    const h = await daytimeHouse(['Eve', 'Fay', 'Gus', 'Hal'], false);
    await db.query('update public.members set autopay = true where house_id = $1', [h.id]);
    // Has to follow the statement that switches autopay on for the whole house. Eve is reminded
    // because hers is off.
    await db.query('update public.members set autopay = false where id = $1', [h.members[0]]);
    await db.query('update public.shares set autopay = true where house_id = $1', [h.id]);
    // Fay has a saved method, so autopay will pay and she hears nothing. Gus has a customer record
    // without a method, so autopay cannot pay and he is still reminded.
    await db.query(
      "insert into app.stripe_customers (user_id, account, customer, payment_method) values ($1, 'acct_1', 'cus_1', 'pm_1'), ($2, 'acct_1', 'cus_2', null)",
      [h.people[1], h.people[2]],
    );
    // Hal has autopay on but no saved method, so it is the processing status alone that keeps him
    // off the list.
    await db.query("update public.shares set status = 'processing' where member_id = $1", [h.members[3]]);
    await rentIn(h, 3);
    expect(await pending(h)).toEqual(['Eve rent_due 60000', 'Gus rent_due 60000']);
  });

  test('a screenshot waits for the leaseholder when sent and once a day; its answer goes to its sender', async () => {
    const h = await daytimeHouse(['Ana', 'Bo', 'Cy']);
    const bo = await claim(h, 1);
    expect(await pending(h)).toEqual(['Ana claim_waiting 80000']);
    const [first] = await db.query("select key from app.reminders_pending(now()) where kind = 'claim_waiting' and house_id = $1", [h.id]);
    // Moving the claim back 25 hours puts it past one full day, which must yield a new key. Since
    // a reminder is taken by its key, an unchanged one could not be sent a second time.
    await db.query("update public.shares set claimed_at = claimed_at - interval '25 hours' where id = $1", [bo]);
    const [later] = await db.query("select key from app.reminders_pending(now()) where kind = 'claim_waiting' and house_id = $1", [h.id]);
    expect(later.key).not.toBe(first.key);

    // Bo's claim is refused and Cy's accepted, so both answers are covered, each going to the one
    // who sent the screenshot.
    await ok(db, h.people[0], 'share_confirm', { p_house: h.id, p_share: bo, p_ok: false });
    const cy = await claim(h, 2);
    await ok(db, h.people[0], 'share_confirm', { p_house: h.id, p_share: cy, p_ok: true });
    const answers = await db.query(
      `select p.display_name as name, r.body from app.reminders_pending(now()) r join public.profiles p on p.id = r.user_id
        where r.house_id = $1 and r.kind = 'claim_answered' order by name`,
      [h.id],
    );
    expect(answers).toEqual([
      { name: 'Bo', body: 'not_received' },
      { name: 'Cy', body: 'arrived' },
    ]);
  });

  test('a bill goes to those who owe part of it, a repeat to the others, not to whoever added them', async () => {
    const h = await daytimeHouse(['Ana', 'Bo', 'Cy']);
    // Bo adds the bill, so only Ana and Cy hear of it, each with a third of 9000.
    await ok(db, h.people[1], 'bill_add', { p_house: h.id, p_biller: 'City Water', p_total_cents: 9000, p_due: '2027-03-01' });
    expect(await pending(h)).toEqual(['Ana bill_added 3000', 'Cy bill_added 3000']);
    // The first bill's reminders were only looked at, not taken, so they would still turn up in
    // the next list.
    await db.query('delete from public.bills where house_id = $1', [h.id]);
    await ok(db, h.people[2], 'bill_add', {
      p_house: h.id, p_biller: 'Northwind Fiber', p_total_cents: 6000, p_due: '2027-03-01', p_repeat: 'month',
    });
    // A repeating bill gives each of the others two reminders: one with their part, 6000 / 3 =
    // 2000, and one with the full 6000.
    expect(await pending(h)).toEqual(['Ana bill_added 2000', 'Ana bill_added 6000', 'Bo bill_added 2000', 'Bo bill_added 6000']);
  });

  test("the landlord's message goes to every member; a unit fully paid and a payment that failed go to the landlord", async () => {
    const h = await daytimeHouse(['Ana', 'Bo']);
    await landlordOf(h);
    // Ten days off is not a day for rent reminders, which keeps rent_due out of the exact lists
    // below.
    await rentIn(h, 10);
    await ok(db, (await db.query('select landlord_id from public.units where house_id = $1', [h.id]))[0].landlord_id as string,
      'landlord_message', { p_house: h.id, p_text: 'The plumber comes at 10.' });
    expect(await pending(h)).toEqual(['Ana landlord_message', 'Bo landlord_message']);

    await db.query("update public.shares set status = 'failed', failure = 'Declined' where member_id = $1", [h.members[1]]);
    expect(await pending(h)).toEqual(['Ana landlord_message', 'Bo landlord_message', 'Bo payment_failed 120000', 'Lee payment_failed 120000']);

    await ok(db, h.people[0], 'share_cover_mine', { p_house: h.id });
    // Clears the failure so that Bo's share can be claimed and confirmed like any other.
    await db.query("update public.shares set status = 'scheduled', failure = null where member_id = $1", [h.members[1]]);
    const bo = await claim(h, 1);
    await ok(db, h.people[0], 'share_confirm', { p_house: h.id, p_share: bo, p_ok: true });
    // With Ana's 120000 covered and Bo's 120000 confirmed, the landlord gets the total of 240000.
    // The exact match also shows that the earlier payment_failed is no longer pending for Lee.
    expect((await pending(h)).filter((r) => r.startsWith('Lee'))).toEqual(['Lee unit_paid 240000']);
  });

  test('a kind switched off is not sent, and a person without a phone gets nothing', async () => {
    const h = await daytimeHouse(['Ana', 'Bo', 'Cy']);
    await rentIn(h, 3);
    await ok(db, h.people[1], 'reminder_choose', { p_kind: 'rent_due', p_on: false });
    await ok(db, h.people[1], 'reminder_choose', { p_kind: 'bill_added', p_on: false });
    // Switching the kind off and on again shows that the later choice replaces the earlier one.
    // Kinds never chosen are reported as on.
    await ok(db, h.people[1], 'reminder_choose', { p_kind: 'bill_added', p_on: true });
    await db.query('delete from public.devices where user_id = $1', [h.people[2]]);
    expect(await pending(h)).toEqual(['Ana rent_due 80000']);
    expect(await ok(db, h.people[1], 'reminder_choices')).toEqual({
      rent_due: false, payment_failed: true, claim_waiting: true, claim_answered: true, bill_added: true,
      landlord_message: true, unit_paid: true,
    });
  });
});

describe('quiet hours in the house\'s time zone', () => {
  // The edges are what count here: 8 is the first hour allowed and 20 the last, so 20:59 still
  // passes and 21:00 does not.
  test.each([
    [7, false],
    [8, true],
    [20, true],
    [21, false],
    [23, false],
    [2, false],
  ])('at %i o\'clock there, due: %s', async (hour, due) => {
    const h = await daytimeHouse(['Ana', 'Bo']);
    // Replaces the noon zone before the rent is dated, because that date is worked out from the
    // zone stored at that moment.
    await db.query('update public.houses set time_zone = $2 where id = $1', [h.id, zoneAt(hour)]);
    await rentIn(h, 3);
    expect((await pending(h)).length > 0).toBe(due);
  });

  test('named zones count by their own clock', async () => {
    // Times are passed in, so the answers don't depend on the clock. The unknown zone is asked
    // about at 14:30Z because 02:30Z would be 21:30 in New York, where a false could equally mean
    // the zone was just turned down.
    const rows = await db.query(
      `select app.daytime('2027-01-05T02:30:00Z', 'America/Los_Angeles') as la,
              app.daytime('2027-01-05T02:30:00Z', 'Asia/Tokyo') as tokyo,
              app.daytime('2027-01-05T02:30:00Z', 'Europe/London') as london,
              app.daytime('2027-01-05T14:30:00Z', 'Nowhere/Atlantis') as unknown`,
    );
    // 18:30 in Los Angeles, 11:30 in Tokyo, 02:30 in London; 09:30 in New York for a zone not known.
    expect(rows[0]).toEqual({ la: true, tokyo: true, london: false, unknown: true });
  });

  // Only a named zone is kept. A bare offset, an overlong text, a number or nothing at all falls
  // back to New York, and the house is still created.
  test.each([
    ['Europe/Berlin', 'Europe/Berlin'],
    ['America/Argentina/Buenos_Aires', 'America/Argentina/Buenos_Aires'],
    ['Etc/GMT-3', 'Etc/GMT-3'],
    ['Nowhere/Atlantis', 'America/New_York'],
    ['+05:30', 'America/New_York'],
    ["UTC'; drop table public.houses; --", 'America/New_York'],
    ['A'.repeat(65), 'America/New_York'],
    [42, 'America/New_York'],
    [undefined, 'America/New_York'],
  ])('a house set up on a phone in %p keeps %p', async (zone, kept) => {
    const ana = await person(db, 'Ana');
    const id = await ok<string>(db, ana, 'house_create', {
      p: { name: '4 Zone Row', rent_cents: 200000, due_day: 1, lease_start: '', lease_end: '', time_zone: zone },
    });
    expect(await db.query('select time_zone from public.houses where id = $1', [id])).toEqual([{ time_zone: kept }]);
  });
});

describe('taking the reminders', () => {
  // Takes what is due in every house, including those left by earlier tests, so callers must
  // filter by their own house.
  const take = async () => {
    const r = await db.server(null, 'reminders_due', {});
    if (!r.ok) throw new Error(r.message);
    return r.data as Due[];
  };

  test('each is taken once, even by two servers at once, with the phones to send it to', async () => {
    const h = await daytimeHouse(['Ana', 'Bo', 'Cy']);
    await rentIn(h, 3);
    // How the two calls split the reminders is left open. Together they must hold three, one for
    // each member, and the three distinct keys show that none was handed out twice.
    const [a, b] = await Promise.all([take(), take()]);
    const mine = [...a, ...b].filter((d) => d.house === h.id);
    expect(mine.map((d) => d.kind)).toEqual(['rent_due', 'rent_due', 'rent_due']);
    expect(new Set(mine.map((d) => d.key)).size).toBe(3);
    expect(mine[0]).toMatchObject({ house_name: "Ana's place", amount_cents: 80000, tokens: [expect.stringMatching(/^ExponentPushToken\[/)] });
    expect((await take()).filter((d) => d.house === h.id)).toEqual([]);

    // One the push service did not take comes back on the next run.
    const r = await db.server(null, 'reminders_release', { p_keys: [mine[0].key] });
    expect(r).toEqual({ ok: true, data: 1 });
    expect((await take()).filter((d) => d.house === h.id).map((d) => d.key)).toEqual([mine[0].key]);

    // A phone the push service no longer knows gets nothing more.
    expect(await db.server(null, 'devices_gone', { p_tokens: mine[0].tokens })).toEqual({ ok: true, data: 1 });
    expect(await db.query('select 1 from public.devices where token = $1', [mine[0].tokens[0]])).toHaveLength(0);
  });

  test('is for the server alone', async () => {
    const h = await daytimeHouse(['Ana']);
    // 42501 is Postgres's code for insufficient privilege, so the call is turned away by
    // permissions before the function runs.
    expect(await db.asUser(h.people[0], 'select app.reminders_due()')).toMatchObject({ ok: false, sqlstate: '42501' });
  });
});

describe('phones and choices', () => {
  test('a person sees and changes only their own', async () => {
    const h = await daytimeHouse(['Ana', 'Bo']);
    const [{ token }] = await db.query('select token from public.devices where user_id = $1', [h.people[0]]);
    // Reading the table directly is refused outright, even for one's own rows; it does not just
    // come back empty.
    expect(await db.asUser(h.people[1], 'select * from public.devices')).toMatchObject({ ok: false, sqlstate: '42501' });
    expect(await db.asUser(h.people[1], 'select * from public.reminder_choices')).toMatchObject({ ok: false, sqlstate: '42501' });
    // Removing someone else's token is no error. The call succeeds and Ana's row stays, which the
    // next line checks.
    await ok(db, h.people[1], 'device_remove', { p_token: token });
    expect(await db.query('select 1 from public.devices where token = $1', [token])).toHaveLength(1);
    await ok(db, h.people[0], 'device_remove', { p_token: token });
    expect(await db.query('select 1 from public.devices where token = $1', [token])).toHaveLength(0);
  });

  test('a phone signed in by someone else becomes theirs; tokens and kinds are checked', async () => {
    const h = await daytimeHouse(['Ana', 'Bo']);
    const [{ token }] = await db.query('select token from public.devices where user_id = $1', [h.people[0]]);
    await ok(db, h.people[1], 'device_register', { p_token: token, p_platform: 'android' });
    // Exactly one row with Bo's id and the new platform shows that the phone was moved, not
    // registered twice.
    expect(await db.query('select user_id, platform from public.devices where token = $1', [token])).toEqual([
      { user_id: h.people[1], platform: 'android' },
    ]);
    expect(await db.rpc(h.people[0], 'device_register', { p_token: 'abc', p_platform: 'ios' })).toEqual({
      ok: false, code: 'INVALID', message: "That isn't a notification token.",
    });
    expect(await db.rpc(h.people[0], 'device_register', { p_token: 'ExpoPushToken[x]', p_platform: 'web' })).toEqual({
      ok: false, code: 'INVALID', message: 'Say which kind of phone this is.',
    });
    expect(await db.rpc(h.people[0], 'reminder_choose', { p_kind: 'everything', p_on: false })).toEqual({
      ok: false, code: 'INVALID', message: "There's no such reminder.",
    });
    expect(await db.rpc(null, 'device_register', { p_token: token, p_platform: 'ios' })).toMatchObject({ ok: false });
  });
});
