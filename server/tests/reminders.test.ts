// Reminders on the phone, over the server: a phone registered and removed on the signed-in
// path, and the job sending what is due through a local stand-in for Expo's push service, once,
// in the service's chunks, giving back what the service turned away and taking off a phone the
// service no longer knows.
import { makePushClient, type PushClient } from '../clients/push';
import { Database, makePool, poolLimits } from '../core/db';
import { runReminders } from '../core/reminders';
import { json, startHarness, type Harness, type Person } from './harness';
import { startPushPeer, type PushPeer } from './push-peer';

let h: Harness;
let peer: PushPeer;
let push: PushClient;

// The peer must be listening before the harness starts, because its address goes into the server's
// environment, and the push client comes last because it is built from the settings the harness
// has read.
beforeAll(async () => {
  peer = await startPushPeer();
  h = await startHarness({
    env: { PUSH_BASE_URL: peer.base, PUSH_RETRY_MS: '5', PUSH_RECEIPTS_AFTER_S: '0', PUSH_TIMEOUT_MS: '4000' },
  });
  push = await makePushClient(h.settings.push);
}, 90000);
afterAll(async () => {
  // The optional calls let this run when the setup failed partway: whatever did start is still
  // closed, and the first error isn't buried under a second one.
  await h?.close();
  await peer?.close();
});
beforeEach(() => peer.reset());

/**
 * The count goes into each token, so two people called Ana in different tests get different
 * phones, such as Ana-1 and Ana-3, and a test can pick out its own messages by token.
 */
let phones = 0;
const tokenFor = (p: Person) => {
  phones += 1;
  return `ExponentPushToken[${p.name}-${phones}]`;
};

/** A hh-o'clock fixed-offset zone for the house, so that it is midday there now. */
function middayZone(): string {
  // JavaScript's % keeps the sign of a negative number, so 24 is added and the remainder taken
  // again. At 20:00 UTC this is -8, then 16, and the next line makes it -8 again; at 03:00 UTC it
  // is 9. The result runs from -11 to 12.
  let n = (((12 - new Date().getUTCHours()) % 24) + 24) % 24;
  if (n > 12) n -= 24;
  // The Etc zones have their sign turned round: Etc/GMT-9 is nine hours ahead of UTC. So n = 9 at
  // 03:00 UTC and n = -8 (Etc/GMT+8) at 20:00 UTC both give noon. At that hour the local date
  // can't turn while a test runs.
  return n === 0 ? 'Etc/GMT' : n > 0 ? `Etc/GMT-${n}` : `Etc/GMT+${-n}`;
}

/** A house of these people with rent due in 3 days, each person's phone registered over the server. */
async function dueHouse(names: string[]) {
  const people: Person[] = [];
  for (const n of names) people.push(await h.person(n));
  // The rent grows with the number of people, so an equal share is 90000 cents whatever the size
  // of the house.
  const house = await h.house(people, 90000 * names.length);
  await h.query('update public.houses set time_zone = $2 where id = $1', [house.id, middayZone()]);
  // The due date counts from today's date in the house's own zone, so the zone has to be written
  // first. Counting from the UTC date could be a day out.
  await h.query(
    `update public.cycles c set due = (now() at time zone h.time_zone)::date + 3
       from public.houses h where h.id = c.house_id and c.house_id = $1`,
    [house.id],
  );
  const tokens: string[] = [];
  // Tokens are pushed in the order of the names, so tokens[1] belongs to the second person; the
  // test of unregistered phones relies on that.
  for (const p of people) {
    const token = tokenFor(p);
    expect(await h.call('/account/device', { ...json({ token, platform: 'ios' }), as: p })).toEqual({ status: 200, body: { ok: true } });
    tokens.push(token);
  }
  return { house, people, tokens };
}

/**
 * Gives back those of the tokens that still have a row, so a phone that was taken off is simply
 * absent from the answer.
 */
const devices = async (tokens: string[]) =>
  (await h.query('select token from public.devices where token = any ($1) order by token', [tokens])).map((r) => r.token);

describe('the phone path', () => {
  test('registers and removes a phone for the signed-in person alone', async () => {
    const [ana, bo] = [await h.person('Ana'), await h.person('Bo')];
    const token = tokenFor(ana);
    expect(await h.call('/account/device', { ...json({ token, platform: 'android' }), as: ana })).toEqual({ status: 200, body: { ok: true } });
    expect(await h.query('select user_id, platform from public.devices where token = $1', [token])).toEqual([{ user_id: ana.id, platform: 'android' }]);
    // Someone else's sign-out on their own phone leaves this one alone.
    expect(await h.call('/account/device/remove', { ...json({ token }), as: bo })).toEqual({ status: 200, body: { ok: true } });
    expect(await devices([token])).toEqual([token]);
    expect(await h.call('/account/device/remove', { ...json({ token }), as: ana })).toEqual({ status: 200, body: { ok: true } });
    expect(await devices([token])).toEqual([]);
  });

  test.each([
    [{ token: 'abc', platform: 'ios' }, "That isn't a notification token."],
    [{ platform: 'ios' }, "That isn't a notification token."],
    [{ token: 'ExpoPushToken[x1]', platform: 'web' }, 'Say which kind of phone this is.'],
  ])('refuses %p', async (body, message) => {
    const ana = await h.person('Ana');
    expect(await h.call('/account/device', { ...json(body), as: ana })).toEqual({ status: 400, body: { ok: false, message } });
  });

  test('needs a signed-in person', async () => {
    const r = await h.call('/account/device', json({ token: 'ExpoPushToken[x2]', platform: 'ios' }));
    expect(r).toEqual({ status: 401, body: { ok: false, message: 'Sign in again.' } });
  });
});

describe('the reminder job', () => {
  test('sends each reminder once, in its words, to the screen it is about', async () => {
    const { house, tokens } = await dueHouse(['Ana', 'Bo']);
    const run = await runReminders(h.deps, push);
    expect(run).toMatchObject({ given_back: 0, gone: 0 });
    // The job works through the whole database, not one house, so each test looks only at messages
    // to its own tokens.
    const mine = peer.seen.filter((m) => tokens.includes(m.to));
    expect(mine.map((m) => m.to).sort()).toEqual([...tokens].sort());
    const [{ name }] = await h.query('select name from public.houses where id = $1', [house.id]);
    // Either person's message may come first. Both shares are 180000 / 2 = 90000 cents, so the
    // same words fit both.
    expect(mine[0]).toMatchObject({
      title: name,
      body: 'Rent is due in 3 days. Your share is $900.00.',
      data: { url: '/house', house: house.id, kind: 'rent_due' },
    });
    await runReminders(h.deps, push);
    expect(peer.seen.filter((m) => tokens.includes(m.to))).toHaveLength(2);
  });

  test('two servers at once send each reminder once', async () => {
    const { tokens } = await dueHouse(['Ana', 'Bo', 'Cy']);
    // With HAVIKO_TEST_PG set, the second run gets a pool of its own with two connections, like a
    // separate server. Without it, both runs go through the harness's database object.
    const apart = Boolean(process.env.HAVIKO_TEST_PG);
    const other = apart ? new Database(makePool(h.settings.databaseUrl, 2, poolLimits({ connectMs: 20000, statementMs: 20000 }))) : h.db;
    try {
      await Promise.all([runReminders(h.deps, push), runReminders({ ...h.deps, db: other }, push)]);
    } finally {
      // Only the extra pool is closed here. When the two runs share h.db, closing it would break
      // the tests that follow.
      if (apart) await other.close();
    }
    // Comparing the sorted lists catches both a reminder that was missed and one that was sent
    // twice.
    expect(peer.seen.filter((m) => tokens.includes(m.to)).map((m) => m.to).sort()).toEqual([...tokens].sort());
  });

  test('goes in chunks of at most 100 messages', async () => {
    const { people, tokens } = await dueHouse(['Ana']);
    const many = Array.from({ length: 130 }, (_, i) => `ExpoPushToken[many-${i}]`);
    // The 130 phones are written straight into the table for one person. With the phone dueHouse
    // registered, one reminder becomes 131 messages, too many for a single chunk of 100.
    await h.query("insert into public.devices (token, user_id, platform) select t, $2, 'android' from unnest($1::text[]) t", [many, people[0].id]);
    await runReminders(h.deps, push);
    expect(peer.seen.filter((m) => [...tokens, ...many].includes(m.to))).toHaveLength(131);
    expect(Math.max(...peer.sends)).toBeLessThanOrEqual(100);
  });

  test.each([
    ['a fault at the service', ['500'], 0],
    ['a service unavailable', ['503'], 0],
    ['being turned away three times for too many', ['429', '429', '429'], 0],
    ['being turned away once for too many', ['429'], 2],
  ])('after %s, what was not taken is sent at the next run', async (_, answers, first) => {
    const { tokens } = await dueHouse(['Ana', 'Bo']);
    // The queued answers are used up by the first run. One 429 is tried again within that run, so
    // both messages arrive; a 500, a 503 or three 429s end the try, and the messages wait for the
    // next run.
    peer.next.push(...(answers as PushPeer['next']));
    const run = await runReminders(h.deps, push);
    expect(peer.seen.filter((m) => tokens.includes(m.to))).toHaveLength(first);
    // The count is for the whole run and not just this house, so it is checked as a lower bound.
    if (first === 0) expect(run.given_back).toBeGreaterThanOrEqual(2);
    await runReminders(h.deps, push);
    expect(peer.seen.filter((m) => tokens.includes(m.to))).toHaveLength(2);
  });

  test('a service that does not answer is given up on within its time limit', async () => {
    const { tokens } = await dueHouse(['Ana']);
    const quick = await makePushClient({ ...h.settings.push, timeoutMs: 300 });
    peer.next.push('hang');
    const started = Date.now();
    const run = await runReminders(h.deps, quick);
    // The bound lies below the 4000 ms limit set for the shared client, so it holds only if this
    // client's own 300 ms limit is the one that ends the wait.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(run.given_back).toBeGreaterThanOrEqual(1);
    await runReminders(h.deps, push);
    expect(peer.seen.filter((m) => tokens.includes(m.to))).toHaveLength(1);
  });

  test.each([['ticket'], ['receipt']] as const)('a phone the service calls unregistered in its %s is taken off', async (where) => {
    const { tokens } = await dueHouse(['Ana', 'Bo']);
    // Only the second person's phone is marked. The first one's must still be registered at the
    // end, which shows that the removal is by token.
    peer.gone.set(tokens[1], where);
    await runReminders(h.deps, push);
    if (where === 'receipt') {
      // The receipt is read on a later run.
      await runReminders(h.deps, push);
      expect(peer.asked.length).toBeGreaterThan(0);
    }
    expect(await devices(tokens)).toEqual([tokens[0]]);
    // Counts tickets for both phones, so neither the removed phone nor the one that stays may
    // leave a row behind.
    const left = await h.query('select count(*)::int as n from app.push_tickets where token = any ($1)', [tokens]);
    expect(left).toEqual([{ n: 0 }]);
  });
});
