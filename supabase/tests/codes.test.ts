/**
 * @jest-environment node
 */
// The house's invite and landlord codes: who sees the landlord link, who can use it and how
// often, and how many wrong codes one person may try.
import type { HouseView } from '@/rules/records/house';
import type { PayInfo } from '@/rules/records/pay';
import { ok, openDb, person, type Db } from './db';
import { fingerprint, house, type House } from './fixture';

/**
 * One database serves every test below, and rows stay in it from test to test. Each test therefore
 * makes its own houses and people and looks only at those.
 */
let db: Db;
beforeAll(async () => {
  db = await openDb();
});
afterAll(() => db.close());

/**
 * Goes through ok, which throws on a refusal, so a view that is denied fails the test with the
 * service's message.
 */
const view = (user: string, id: string) => ok<HouseView>(db, user, 'house_view', { p_house: id });
/**
 * Read straight from the table as the database owner, because house_view hides the code from
 * roommates and from everyone once it is used.
 */
const landlordCode = async (h: House) =>
  (await db.query('select landlord_code from public.houses where id = $1', [h.id]))[0].landlord_code as string;
const TOO_MANY = 'Too many tries. Wait a minute and try again.';

/** A code of the right shape that no house has. */
let n = 0;
/**
 * The counter is shared by the whole file, so no two calls give the same code: ZZ01-QQQQ, then
 * ZZ02-QQQQ. The shape holds up to 99; a hundredth call would give ZZ100-QQQQ, five characters
 * before the dash.
 */
const wrong = () => {
  n += 1;
  return `ZZ${String(n).padStart(2, '0')}-QQQQ`;
};

/**
 * A refusal must give exactly this sentence and leave the fingerprint of the database as it was.
 * The refusal's code is not compared.
 */
async function expectRefused(user: string, name: string, args: Record<string, unknown>, message: string) {
  const before = await fingerprint(db);
  expect(await db.rpc(user, name, args)).toMatchObject({ ok: false, message });
  expect(await fingerprint(db)).toEqual(before);
}

describe('the landlord link', () => {
  test('only the organiser sees it, and only until a landlord has used it', async () => {
    const h = await house(db, { names: ['Ana', 'Bo'] });
    const code = await landlordCode(h);
    expect((await view(h.people[0], h.id)).house.landlord_code).toBe(code);
    expect((await view(h.people[1], h.id)).house.landlord_code).toBeNull();
    const lee = await person(db, 'Lee');
    expect(await ok(db, lee, 'landlord_claim', { p_code: code })).toBe(h.id);
    // Using the link clears the code for the organiser too; has_landlord is what still tells the
    // house that someone took it.
    expect((await view(h.people[0], h.id)).house).toMatchObject({ landlord_code: null, has_landlord: true });
  });

  test('makes one person the landlord; it is used up after that, and the house hears who joined', async () => {
    const h = await house(db, { names: ['Ana', 'Bo'], tracking: false });
    const code = await landlordCode(h);
    const lee = await person(db, 'Lee');
    const kim = await person(db, 'Kim');
    await db.query("insert into public.landlords (user_id, company, stripe_account) values ($1, 'Kim Homes', 'acct_kim')", [kim]);
    expect(await ok(db, lee, 'landlord_claim', { p_code: code })).toBe(h.id);
    // The same person pressing the link again gets the house back instead of a refusal. The count
    // of landlord_joined events further down shows that the repeat announces nothing.
    expect(await ok(db, lee, 'landlord_claim', { p_code: code })).toBe(h.id);
    await expectRefused(kim, 'landlord_claim', { p_code: code }, 'This landlord link has been used. Ask the house for a new one.');
    const v = await view(h.people[1], h.id);
    // Lee has no company yet, so the event carries the display name.
    expect(v.events[0]).toMatchObject({ type: 'landlord_joined', payload: { who: 'Lee' } });
    expect(v.events.filter((e) => e.type === 'landlord_joined')).toHaveLength(1);
    // An update is enough here: nothing in this test inserted a landlords row for Lee, so the
    // claim has to have made it.
    await db.query("update public.landlords set company = 'Lee Lettings' where user_id = $1", [lee]);
    // This setting holds for the whole database, so the finally block puts it back even when the
    // expectation fails; otherwise later tests would run with mock off.
    await db.query("update public.service_settings set mock = false");
    try {
      expect(await ok<PayInfo>(db, h.people[1], 'house_pay_info', { p_house: h.id })).toMatchObject({ payee: 'Lee Lettings', route: 'none' });
    } finally {
      await db.query('update public.service_settings set mock = true');
    }
  });

  test('names the landlord\'s company when it has one', async () => {
    const h = await house(db, { names: ['Ana'] });
    const lee = await person(db, 'Lee');
    // The company is stored before the claim, so it is already known when the event is written.
    await db.query("insert into public.landlords (user_id, company) values ($1, 'Birch & Co')", [lee]);
    await ok(db, lee, 'landlord_claim', { p_code: await landlordCode(h) });
    expect((await view(h.people[0], h.id)).events[0]).toMatchObject({ type: 'landlord_joined', payload: { who: 'Birch & Co' } });
  });

  test('cannot be used by someone who lives or lived in the house', async () => {
    const h = await house(db, { names: ['Ana', 'Bo', 'Cy'] });
    const code = await landlordCode(h);
    const SENTENCE = "You live or lived in this house, so you can't add it as its landlord.";
    await expectRefused(h.people[0], 'landlord_claim', { p_code: code }, SENTENCE);
    await expectRefused(h.people[1], 'landlord_claim', { p_code: code }, SENTENCE);
    // db.server returns a refusal instead of throwing, so the result is checked here. Had Cy not
    // really left, the next line would pass merely because Cy still lives there.
    expect((await db.server(h.people[2], 'house_leave', { p_house: h.id })).ok).toBe(true);
    await expectRefused(h.people[2], 'landlord_claim', { p_code: code }, SENTENCE);
  });

  test('a landlord who lives in the house can neither log a share nor post as the landlord there', async () => {
    const h = await house(db, { names: ['Ana', 'Bo'] });
    // A roommate made landlord before the link worked as it does now.
    await db.query('insert into public.landlords (user_id) values ($1)', [h.people[1]]);
    // The landlord is tied to the house by hand, since landlord_claim refuses anyone who lives
    // there, as the test above shows.
    await db.query('insert into public.units (landlord_id, house_id) values ($1, $2)', [h.people[1], h.id]);
    const [{ id: share }] = await db.query('select id from public.shares where member_id = $1', [h.members[1]]);
    const SENTENCE = "You live in this house, so you can't do this as its landlord.";
    await expectRefused(h.people[1], 'landlord_log_payment', { p_share: share, p_how: 'Cash' }, SENTENCE);
    await expectRefused(h.people[1], 'landlord_message', { p_house: h.id, p_text: 'Rent is waived.' }, SENTENCE);
  });
});

describe('wrong codes', () => {
  // Each entry pairs a procedure with the way to find the code it accepts for a given house, so
  // one test body covers both.
  const KINDS: [string, (h: House) => Promise<string>][] = [
    ['house_join', async (h) => h.code],
    ['landlord_claim', landlordCode],
  ];

  test.each(KINDS)('after 10 misses in an hour, %s is refused even with the right code, until the hour has passed', async (name, codeOf) => {
    const h = await house(db, { names: ['Ana'] });
    // The other person needs a second house: a landlord link works for one person only, so a hit
    // on the first house would leave the guesser's last try refused for a different reason.
    const next = await house(db, { names: ['Bea'] });
    const guesser = await person(db, 'Gus');
    const other = await person(db, 'Oli');
    // A miss answers null rather than an error. Each call is one transaction, and an error would
    // roll it back together with the miss it should record.
    for (let i = 0; i < 10; i += 1) expect(await ok(db, guesser, name, { p_code: wrong() })).toBeNull();
    await expectRefused(guesser, name, { p_code: await codeOf(h) }, TOO_MANY);
    await expectRefused(guesser, name, { p_code: wrong() }, TOO_MANY);
    // Another person's tries are their own, and their hit changes nothing for the guesser.
    expect(await ok(db, other, name, { p_code: wrong() })).toBeNull();
    expect(await ok(db, other, name, { p_code: await codeOf(next) })).toBe(next.id);
    await expectRefused(guesser, name, { p_code: await codeOf(h) }, TOO_MANY);
    // Fifty-nine minutes on, still refused; an hour on, the misses have passed.
    await db.query("update public.code_misses set at = at - interval '59 minutes' where user_id = $1", [guesser]);
    await expectRefused(guesser, name, { p_code: await codeOf(h) }, TOO_MANY);
    // 59 and 2 make 61 minutes, so all ten misses are now older than an hour. Moving the rows back
    // stands in for waiting.
    await db.query("update public.code_misses set at = at - interval '2 minutes' where user_id = $1", [guesser]);
    expect(await ok(db, guesser, name, { p_code: await codeOf(h) })).toBe(h.id);
  });

  test('misses at both codes count together', async () => {
    const guesser = await person(db, 'Gus');
    for (let i = 0; i < 5; i += 1) expect(await ok(db, guesser, 'house_join', { p_code: wrong() })).toBeNull();
    for (let i = 0; i < 5; i += 1) expect(await ok(db, guesser, 'landlord_claim', { p_code: wrong() })).toBeNull();
    // Five and five make ten. Counted separately, each procedure would stand at only five and this
    // try would still be let through.
    await expectRefused(guesser, 'house_join', { p_code: wrong() }, TOO_MANY);
  });

  // Together with the ten-miss test this fixes the edge of the limit: nine misses still allow a
  // try, ten do not.
  test('nine misses leave the tenth try open', async () => {
    const h = await house(db, { names: ['Ana'] });
    const guesser = await person(db, 'Gus');
    for (let i = 0; i < 9; i += 1) expect(await ok(db, guesser, 'house_join', { p_code: wrong() })).toBeNull();
    expect(await ok(db, guesser, 'house_join', { p_code: h.code })).toBe(h.id);
  });
});

describe('a new code', () => {
  test('is XXXX-XXXX over all of A-Z and 0-9, none of them much more likely than the others, and no two alike', async () => {
    const rows = await db.query('select app.new_code() as code from generate_series(1, 4000)');
    const codes = rows.map((r) => r.code as string);
    for (const code of codes) expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    // There are 36 to the 8th power possible codes, about 2.8 trillion, so an even random source
    // repeats one among 4,000 only about three times in a million runs.
    expect(new Set(codes).size).toBe(codes.length);
    const counts = new Map<string, number>();
    // A character that never turns up gets no entry here, so the comparison of the keys has to
    // catch it; the range checks see only characters that occurred.
    for (const ch of codes.join('').replace(/-/g, '')) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    // 32,000 characters: about 889 of each, give or take 30.
    expect([...counts.keys()].sort().join('')).toBe('0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    // Both bounds lie more than six standard deviations from 889, so chance alone practically
    // never fails them, while a strongly favoured or neglected character does.
    for (const n of counts.values()) expect(n).toBeGreaterThan(700);
    for (const n of counts.values()) expect(n).toBeLessThan(1080);
  });
});
