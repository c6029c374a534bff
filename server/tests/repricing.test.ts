// A payment settles its share only for what the share asks now. The split, the rent or a roommate
// going reprices a share under a payment someone has open in a payment sheet: that payment is
// cancelled at Stripe, and one that comes in all the same is given back at once, the share stays
// owed and the house's feed says so; so is a payment that comes in after its share has gone. And
// starts of one share at the same moment leave one payment that can be paid.
import { sweepPayments } from '../core/payments';
import { json, startHarness, type Harness, type Person } from './harness';
import { deliver, events, month, pay, payingHouse, sync, type Paying } from './paying';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ stripe: true });
});
afterAll(() => h.close());

/**
 * A client secret is the payment's id, then "_secret_", then the secret part, so the text before
 * that mark is the id: pi_1_secret_ab gives pi_1.
 */
const intentOf = (r: { body: Record<string, unknown> }) => String(r.body.clientSecret).split('_secret_')[0];
/**
 * A member row has an id of its own, apart from the user's, and the split values and the
 * remove-member call want that one. It throws when the person isn't in the house, so it must be
 * called before they go.
 */
const memberId = async (house: Paying, p: Person) =>
  (await h.query('select id from public.members where house_id = $1 and user_id = $2', [house.id, p.id]))[0].id as string;
/**
 * Gives amounts and not a count, so one comparison shows both how many refunds were made and how
 * large each was; an empty list means none.
 */
const refundsOf = (intent: string) => h.stripe!.refunds.filter((r) => r.payment_intent === intent).map((r) => r.amount);
/**
 * The three statuses are those in which a payment still waits for the payer. One that is
 * processing, succeeded or canceled is left out, since nobody can start paying it any more.
 */
const payable = (share: string) =>
  [...h.stripe!.intents.values()].filter(
    (pi) => (pi.metadata as Record<string, string>).haviko_share === share && ['requires_payment_method', 'requires_confirmation', 'requires_action'].includes(String(pi.status)),
  );

type Reprice = {
  /** Who pays, by index, and how. */
  payer: number;
  kind: 'bank' | 'card';
  /** Made before the payment starts. */
  before?: (house: Paying) => Promise<void>;
  /** The change that reprices the payer's share. */
  change: (house: Paying) => Promise<void>;
  /** The payer's share before and after, in cents. */
  from: number;
  to: number;
  /** The change is a request to this server, which cancels at once; otherwise the sweep does. */
  served?: boolean;
};

// Rent 240000 among three is 80000 each.
const WAYS: [string, Reprice][] = [
  [
    'the organiser sets a custom split giving themself $1.00 back to equal',
    {
      payer: 0,
      kind: 'card',
      // The three values add up to the whole rent: 100 + 119950 + 119950 = 240000 cents. The
      // payer's share is 100 until the change brings back the equal split of 80000.
      before: async (house) => {
        const [maya, sam, ola] = house.people;
        const values = { [await memberId(house, maya)]: 100, [await memberId(house, sam)]: 119950, [await memberId(house, ola)]: 119950 };
        await h.rpc(maya, 'house_split_set', { p_house: house.id, p_mode: 'custom', p_values: values });
      },
      change: async (house) => {
        await h.rpc(house.people[0], 'house_split_set', { p_house: house.id, p_mode: 'equal' });
      },
      from: 100,
      to: 80000,
    },
  ],
  [
    'another roommate leaves',
    {
      payer: 1,
      kind: 'bank',
      // With one of three gone, 240000 is split between two, so the payer's share rises from 80000
      // to 120000. The person who leaves must not be the payer.
      change: async (house) => {
        expect((await h.call(`/house/${house.id}/leave`, { ...json({}), as: house.people[2] })).status).toBe(200);
      },
      from: 80000,
      to: 120000,
      served: true,
    },
  ],
  [
    'the organiser removes another roommate',
    {
      payer: 1,
      kind: 'card',
      change: async (house) => {
        const member = await memberId(house, house.people[2]);
        expect((await h.call(`/house/${house.id}/remove-member`, { ...json({ member }), as: house.people[0] })).status).toBe(200);
      },
      from: 80000,
      to: 120000,
      served: true,
    },
  ],
  [
    'the rent changes',
    {
      payer: 2,
      kind: 'bank',
      // 270000 / 3 = 90000. The change goes straight to the database function and not through a
      // request to the server, so the payment stays open at Stripe until a sweep runs.
      change: async (house) => {
        await h.rpc(house.people[0], 'house_update', { p_house: house.id, p: { rent_cents: 270000 } });
      },
      from: 80000,
      to: 90000,
    },
  ],
];

/**
 * Cards cost 3.5 percent, rounded to the nearest cent in whole numbers, with half a cent going up;
 * bank payments cost nothing. For 100 cents: 3500 + 500 = 4000, so 4. For 80000: 2800500 / 1000,
 * cut down to 2800.
 */
const fee = (kind: 'bank' | 'card', cents: number) => (kind === 'card' ? Math.floor((cents * 35 + 500) / 1000) : 0);

describe.each(WAYS)('when %s under an open payment', (_, way) => {
  // Builds a fresh house for each test and starts the payer's payment at the old share. The total
  // is checked here, so a later failure can't come from a wrong starting amount: a card payment of
  // 80000 asks 82800.
  async function opened() {
    const house = await payingHouse(h, ['Maya', 'Sam', 'Ola']);
    await way.before?.(house);
    const payer = house.people[way.payer];
    const r = await pay(h, payer, house.id, { kind: way.kind });
    expect(r.body).toMatchObject({ ok: true, total: way.from + fee(way.kind, way.from) });
    return { house, payer, intent: intentOf(r) };
  }
  // Finds the share by the payer's name, which works because the three names in a house differ.
  const shareOf = async (house: Paying, payer: Person) =>
    (await month(h, house.id)).find((s) => s.name === payer.name)!;

  test('the payment is cancelled at Stripe, and the share asks its new amount', async () => {
    const { house, payer, intent } = await opened();
    await way.change(house);
    // Leaving and removing go through the server, which cancels within the request. For the other
    // changes the sweep is what reaches Stripe.
    if (!way.served) await sweepPayments(h.deps);
    expect(h.stripe!.intents.get(intent)?.status).toBe('canceled');
    // The null failure matters: a payment cancelled because of a new amount must not look to the
    // payer like one that went wrong.
    expect(await shareOf(house, payer)).toMatchObject({ amount: way.to, status: 'scheduled', failure: null });
    // Paying now asks the new amount.
    expect((await pay(h, payer, house.id, { kind: way.kind })).body).toMatchObject({ ok: true, total: way.to + fee(way.kind, way.to) });
  });

  test.each(['sync', 'webhook'] as const)(
    'paid all the same before Stripe took the cancel, and told by %s: given back at once, the share still owed',
    async (told) => {
      const { house, payer, intent } = await opened();
      // Stripe can't be reached while the server cancels.
      h.stripe!.trouble(2, '500');
      await way.change(house);
      if (!way.served) await sweepPayments(h.deps);
      // The trouble has to end before the payment is told, because giving the money back needs
      // Stripe as well.
      h.stripe!.trouble(0, '500');
      h.stripe!.confirm(intent, way.kind === 'card' ? 'pm_card_visa' : 'pm_usBankAccount_success');
      // A confirmed card payment has succeeded at once, but a bank payment stays under way until
      // it is settled.
      if (way.kind === 'bank') h.stripe!.settle(intent, true);
      const paid = way.from + fee(way.kind, way.from);
      if (told === 'sync') {
        expect(await sync(h, payer, house.id)).toEqual({ status: 200, body: { ok: true, status: 'failed' } });
      } else {
        // The event carries a copy of the payment as it stands now, after it was paid. It has to
        // be built here and not before the confirm.
        const e = h.stripe!.event('payment_intent.succeeded', { ...h.stripe!.intents.get(intent)! }, house.account);
        // The same event comes twice and then a second event about the same payment, so a refund
        // must hang on the payment itself and not only on an event having been seen before.
        await deliver(h, e);
        await deliver(h, e);
        await deliver(h, h.stripe!.event('payment_intent.succeeded', { ...h.stripe!.intents.get(intent)! }, house.account));
      }
      await sync(h, payer, house.id);
      // The whole charge goes back, fee included, and only once, although the payment has by now
      // been told several times over.
      expect(refundsOf(intent)).toEqual([paid]);
      expect(await shareOf(house, payer)).toMatchObject({ amount: way.to, status: 'scheduled' });
      // share_in is asked for as well so that its absence is checked: the feed must not say the
      // share came in.
      expect(await events(h, house.id, ['payment_refunded', 'share_in'])).toEqual([
        ['payment_refunded', { who: payer.name, amount_cents: paid }],
      ]);
    },
  );
});

test('a refund Stripe could not make is made by the next sweep, once', async () => {
  const house = await payingHouse(h, ['Maya', 'Sam', 'Ola']);
  const [maya, sam] = house.people;
  const intent = intentOf(await pay(h, sam, house.id, { kind: 'card' }));
  await h.rpc(maya, 'house_update', { p_house: house.id, p: { rent_cents: 270000 } });
  h.stripe!.confirm(intent, 'pm_card_visa');
  // The sweep finds the payment paid instead of cancelled, and Stripe fails the refund.
  const stripe = h.deps.stripe!;
  // Only refund is replaced, and in a copy of the dependencies, so the sweeps below that use
  // h.deps still reach the working one.
  const down = { ...h.deps, stripe: { ...stripe, refund: async () => ({ ok: false, why: 'unreachable', message: '' }) as const } };
  // The first sweep counts the payment as cancelled even though it was paid, and leaves the refund
  // owing. The second makes that refund, and the third finds nothing left to do.
  expect(await sweepPayments(down, house.id)).toEqual({ cancelled: 1, refunded: 0 });
  expect(refundsOf(intent)).toEqual([]);
  expect(await sweepPayments(h.deps, house.id)).toEqual({ cancelled: 0, refunded: 1 });
  expect(await sweepPayments(h.deps, house.id)).toEqual({ cancelled: 0, refunded: 0 });
  // 82800 is the old share of 80000 with its card fee of 2800, not the 90000 the share asks now.
  expect(refundsOf(intent)).toEqual([82800]);
  expect(await events(h, house.id, ['payment_refunded'])).toEqual([['payment_refunded', { who: 'Sam', amount_cents: 82800 }]]);
  expect((await month(h, house.id))[1]).toMatchObject({ amount: 90000, status: 'scheduled' });
});

test.each([
  ['leaves', (house: Paying) => h.call(`/house/${house.id}/leave`, { ...json({}), as: house.people[1] })],
  [
    'is removed',
    async (house: Paying) =>
      h.call(`/house/${house.id}/remove-member`, { ...json({ member: await memberId(house, house.people[1]) }), as: house.people[0] }),
  ],
])('a payment that comes in after its payer %s is given back and said in the feed', async (_, go) => {
  const house = await payingHouse(h, ['Maya', 'Sam', 'Ola']);
  const intent = intentOf(await pay(h, house.people[1], house.id, { kind: 'card' }));
  // The cancel can't get through while the payer goes, so the payment can still be paid
  // afterwards. Going must answer 200 all the same.
  h.stripe!.trouble(2, '500');
  expect((await go(house)).status).toBe(200);
  h.stripe!.trouble(0, '500');
  h.stripe!.confirm(intent, 'pm_card_visa');
  await deliver(h, h.stripe!.event('payment_intent.succeeded', { ...h.stripe!.intents.get(intent)! }, house.account));
  expect(refundsOf(intent)).toEqual([82800]);
  // The feed still names the payer, though by now they have neither a place in the house nor a
  // share.
  expect(await events(h, house.id, ['payment_refunded', 'share_in'])).toEqual([['payment_refunded', { who: 'Sam', amount_cents: 82800 }]]);
  expect((await month(h, house.id)).map((s) => [s.name, s.amount, s.status])).toEqual([
    ['Maya', 120000, 'scheduled'],
    ['Ola', 120000, 'scheduled'],
  ]);
});

test('starts by card, bank and card at the same moment leave one payment that can be paid, and it pays once', async () => {
  const house = await payingHouse(h, ['Maya', 'Sam']);
  const sam = house.people[1];
  // The three starts run together so that they race for one share. Each must be answered with 200,
  // even though two of the payments can't stay payable.
  const answers = await Promise.all([
    pay(h, sam, house.id, { kind: 'card' }),
    pay(h, sam, house.id, { kind: 'bank' }),
    pay(h, sam, house.id, { kind: 'card' }),
  ]);
  expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
  const [{ id: share }] = await h.query(
    'select s.id from public.shares s join public.members m on m.id = s.member_id where m.user_id = $1',
    [sam.id],
  );
  const open = payable(share as string);
  expect(open).toHaveLength(1);
  // The server's own record is checked beside Stripe's. If the two disagreed, a later press could
  // pick up a payment that is no longer open.
  const [{ n }] = await h.query(
    "select count(*)::int as n from app.stripe_intents where share_id = $1 and status in ('requires_payment_method', 'requires_confirmation', 'requires_action')",
    [share],
  );
  expect(n).toBe(1);
  // The person's next press of that kind picks up that one payment.
  const kind = (open[0].payment_method_types as string[])[0] === 'card' ? 'card' : 'bank';
  // Which start wins isn't fixed, so the kind is read from the payment left open; asking for that
  // kind again must give the same id and not a new payment.
  expect(intentOf(await pay(h, sam, house.id, { kind }))).toBe(open[0].id);
  h.stripe!.confirm(open[0].id as string, kind === 'card' ? 'pm_card_visa' : 'pm_usBankAccount_success');
  await sync(h, sam, house.id);
  // A card payment is paid at once. A bank payment is still processing, because this test doesn't
  // settle it.
  expect((await month(h, house.id))[1].status).toMatch(/^(paid|processing)$/);
  expect(h.stripe!.refunds).toEqual(expect.not.arrayContaining([expect.objectContaining({ payment_intent: open[0].id })]));
});
