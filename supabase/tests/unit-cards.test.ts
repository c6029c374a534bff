/**
 * @jest-environment node
 */
// A landlord's overview keeps each unit as it was last written out, until something the unit
// shows changes: after every kind of change, the overview as kept is the overview written out
// afresh.
import type { Overview } from '@/rules/records/landlord';
import { ok, openDb, person, type Db } from './db';
import { house, shareOf } from './fixture';
import { ALDER, CEDAR, MEMBER, PINE, USERS } from './sample';

let db: Db;
beforeAll(async () => {
  db = await openDb({ seedAt: new Date() });
});
afterAll(() => db.close());

const overview = () => ok<Overview>(db, USERS.birchwood, 'landlord_overview');

/** The overview as kept, beside the one written out with every card dropped. */
async function expectKeptIsFresh() {
  // The kept overview must be read before the bodies are cleared. In the other order both reads
  // would be written out afresh, and a stale card would go unnoticed.
  const kept = await overview();
  // There is no where clause, so cards of other landlords' houses are dropped too. The look on the
  // next line then has to write out the ones it shows.
  await db.query('update public.unit_cards set body = null');
  expect(kept).toEqual(await overview());
}

/**
 * The changes run in this order against one database, and each builds on what the earlier ones
 * left. Moving a row can take away the state another needs, such as the claimed share that the
 * first one confirms.
 */
const CHANGES: [string, () => Promise<unknown>][] = [
  ['the leaseholder confirms a claimed share', async () => {
    const [claim] = await ok<{ share_id: string }[]>(db, USERS.maya, 'house_claims', { p_house: ALDER });
    await ok(db, USERS.maya, 'share_confirm', { p_house: ALDER, p_share: claim.share_id, p_ok: true });
  }],
  ['the landlord logs a share', async () => {
    const o = await overview();
    // Picks a share that is still open, since one already paid or logged would give the landlord
    // nothing to log. If the third unit has none left, the missing value makes the test fail here.
    const share = o.units[2].cycle!.shares.find((s) => s.status !== 'paid' && s.status !== 'logged')!;
    await ok(db, USERS.birchwood, 'landlord_log_payment', { p_share: share.share_id, p_how: 'Zelle' });
  }],
  ['the landlord writes to a house', () => ok(db, USERS.birchwood, 'landlord_message', { p_house: CEDAR, p_text: 'Gutters on Friday.' })],
  ['a roommate pays a bill back', () => ok(db, USERS.sam, 'bill_settle', { p_bill: '30000000-0000-4000-8000-000000000001', p_via: 'PayPal' })],
  ['the organiser changes the rent and lease', () => ok(db, USERS.maya, 'house_update', { p_house: ALDER, p: { rent_cents: 250000, lease_end: '2031-06-30' } })],
  ['a roommate turns autopay off', () => ok(db, USERS.sam, 'house_settings_set', { p_house: ALDER, p_autopay: false })],
  ['the leaseholder marks the rent as paid to the landlord', async () => {
    // Shares still waiting for a confirmation go back to scheduled, with their claim time cleared,
    // so the month is marked as sent with no claim outstanding.
    await db.query("update public.shares set status = 'scheduled', claimed_at = null where house_id = $1 and status = 'claimed'", [ALDER]);
    await ok(db, USERS.maya, 'rent_mark_sent', { p_house: ALDER });
  }],
  ['a new month opens when the sent one comes due', () =>
    db.query("update public.cycles set due = (now() at time zone 'UTC')::date where house_id = $1 and sent_at is not null and due > now()", [ALDER])],
  ['a roommate leaves', () => db.server(USERS.jordan, 'house_leave', { p_house: ALDER })],
  ['a member\'s name changes', () => db.query("update public.members set name = 'Priyanka' where id = $1", [MEMBER.priya])],
  ['a house is renamed', () => db.query("update public.houses set name = '1520 Pine Avenue, rear' where id = $1", [PINE])],
  ['a share fails and will retry', async () => {
    // A failed share is given a retry date two days ahead, so the card has both the new status and
    // a coming date to show.
    await db.query("update public.shares set status = 'failed', retry_on = current_date + 2 where id = $1", [await shareOf(db, MEMBER.sam)]);
  }],
];

test.each(CHANGES)('after %s, the overview as kept is the overview written out afresh', async (_, change) => {
  // This look makes sure there are written cards for the change to make stale. Without it a card
  // might still be unwritten, and the comparison would pass without testing anything.
  await overview();
  await change();
  await expectKeptIsFresh();
});

test('a change writes out only its own house\'s card again, as it commits, and a look then writes nothing', async () => {
  await overview();
  // Maps each house to its card's version and whether its body is written, so one comparison
  // covers the changed card and the untouched ones together.
  const cards = async () =>
    Object.fromEntries((await db.query('select house_id, version::int as v, body is not null as kept from public.unit_cards order by house_id'))
      .map((r) => [r.house_id, { v: r.v, kept: r.kept }]));
  const before = await cards();
  // Expects just the seed's three units, so this test has to run before the ones below, which have
  // the same landlord claim further houses.
  expect(Object.keys(before)).toEqual([ALDER, CEDAR, PINE].sort());
  await ok(db, USERS.birchwood, 'landlord_message', { p_house: CEDAR, p_text: 'Water off at noon.' });
  const after = await cards();
  // Only Cedar's entry is replaced: a card at version 4 must now be at 5, and the other two must
  // match exactly. The body is already written although nobody has looked since the message, so
  // the commit did it.
  expect(after).toEqual({ ...before, [CEDAR]: { v: before[CEDAR].v + 1, kept: true } });
  await overview();
  // Unchanged versions show that the look used the cards as they stood.
  expect(await cards()).toEqual(after);
});

/** A house of the given people that the sample landlord has claimed. */
async function claimed(names: string[]) {
  const h = await house(db, { names });
  // The code is read from the house's own row, as the landlord would have been given it by the
  // house.
  const [{ landlord_code: code }] = await db.query('select landlord_code from public.houses where id = $1', [h.id]);
  await ok(db, USERS.birchwood, 'landlord_claim', { p_code: code });
  return h;
}

// Every statement of one transaction that changes what a card shows marks it once between them.
const ONE_TRANSACTION: [string, (h: Awaited<ReturnType<typeof claimed>>) => Promise<unknown>][] = [
  ['a roommate leaves', async (h) => expect(await db.server(h.people[2], 'house_leave', { p_house: h.id })).toMatchObject({ ok: true })],
  ['the organiser removes a roommate', async (h) =>
    expect(await db.server(h.people[0], 'house_remove', { p_house: h.id, p_member: h.members[1] })).toMatchObject({ ok: true })],
  ['the organiser changes the rent and lease', (h) => ok(db, h.people[0], 'house_update', { p_house: h.id, p: { rent_cents: 260000, lease_end: '2031-07-31' } })],
];

test.each(ONE_TRANSACTION)('after %s, the card has been marked once and is kept, written out afresh', async (_, change) => {
  const h = await claimed(['Ana', 'Bo', 'Cy']);
  const card = async () => (await db.query('select version::int as v, body is not null as kept from public.unit_cards where house_id = $1', [h.id]))[0];
  // The version is read after the claim, so the marks made while setting the house up don't count.
  // A change made of several statements must then move it by one: from 3 to 4, say, not to 5 or 6.
  const { v } = (await card()) as { v: number };
  await change(h);
  expect(await card()).toEqual({ v: v + 1, kept: true });
  await expectKeptIsFresh();
});

test('a house keeps a card while it has a landlord, written out from the moment of the claim', async () => {
  const h = await claimed(['Ana', 'Bo']);
  const card = async () => (await db.query('select since, body is not null as kept from public.unit_cards where house_id = $1', [h.id]))[0];
  const [{ claimed_at: at }] = await db.query('select claimed_at from public.units where house_id = $1', [h.id]);
  // The card's start is the very moment stored on the unit, and its body exists before any look at
  // the overview.
  expect(await card()).toEqual({ since: at, kept: true });
  await expectKeptIsFresh();
  await ok(db, h.people[0], 'house_landlord_remove', { p_house: h.id });
  // Taking the first row of an empty result gives undefined, so this checks that the card's row is
  // gone, not merely that its body was emptied.
  expect(await card()).toBeUndefined();
});

test('a month sent and come due opens at the landlord\'s next look, with nothing else changed', async () => {
  const h = await house(db, { names: ['Ana'] });
  const [{ landlord_code: code }] = await db.query('select landlord_code from public.houses where id = $1', [h.id]);
  await ok(db, USERS.birchwood, 'landlord_claim', { p_code: code });
  await ok(db, h.people[0], 'rent_mark_sent', { p_house: h.id });
  // Finds the unit by house id, because the sample landlord also has the seed's units and those
  // claimed in earlier tests.
  const unit = async () => (await overview()).units.find((u) => u.id === h.id)!;
  const sent = await unit();
  // The days pass: the sent month's due date comes, and nothing in the house changes.
  await db.exec(`begin;
    set local session_replication_role = replica;
    update public.cycles set due = (now() at time zone 'UTC')::date where house_id = '${h.id}';
    update public.unit_cards set opens_on = (now() at time zone 'UTC')::date where house_id = '${h.id}';
    commit;`);
  // The replica role set above keeps ordinary triggers from firing in that transaction, so the new
  // dates don't mark the card as changed. The card's opens_on is moved by hand for the same
  // reason, and it alone is left to tell this look that a month is due to open.
  const next = await unit();
  expect(next.cycle!.id).not.toBe(sent.cycle!.id);
  expect(next.deposits[0]).toMatchObject({ total_cents: 240000 });
  // Two cycles, the sent one and the new one, show that the look opened a single month.
  expect((await db.query('select count(*)::int as n from public.cycles where house_id = $1', [h.id]))[0].n).toBe(2);
  await expectKeptIsFresh();
});

test('units come in the order the landlord added them, by house on the same moment, whether cards are kept or written out', async () => {
  // A landlord of their own keeps the units of the other tests out of the order checked here.
  const rowan = await person(db, 'Rowan');
  const houses = [];
  for (const name of ['Ana', 'Bo', 'Cy', 'Di']) houses.push((await house(db, { names: [name] })).id);
  for (const id of houses) {
    const [{ landlord_code: code }] = await db.query('select landlord_code from public.houses where id = $1', [id]);
    await ok(db, rowan, 'landlord_claim', { p_code: code });
  }
  // Two units added at the same moment, one before them and one after, against the claims' order.
  const at = ['2026-03-02T00:00:00Z', '2026-03-02T00:00:00Z', '2026-03-01T00:00:00Z', '2026-03-03T00:00:00Z'];
  for (const [i, id] of houses.entries()) {
    await db.query('update public.units set claimed_at = $2 where landlord_id = $1 and house_id = $3', [rowan, at[i], id]);
  }
  // The expected order is Cy, then Ana and Bo by house id, then Di. The times share one ISO
  // format, so comparing them as text puts them in time order, and the house id settles the tie on
  // 2 March.
  const order = houses.map((id, i) => ({ id, at: at[i] }))
    .sort((a, b) => a.at.localeCompare(b.at) || a.id.localeCompare(b.id)).map((u) => u.id);
  const look = () => ok<Overview>(db, rowan, 'landlord_overview');
  // Two looks in a row with nothing changed between them: the second can use what the first wrote,
  // and must give the same units in the same order.
  const written = await look();
  const kept = await look();
  expect(written.units.map((u) => u.id)).toEqual(order);
  expect(kept).toEqual(written);
});
