// Autopay: a run three days before rent is due pulls exactly the shares it should, off-session
// with each member's saved method, once even when two servers run it at the same moment; a
// decline is recorded as the house home shows it and tried again two days later; a share above
// what its member agreed is skipped; a try that could not reach Stripe is taken up again with
// the same idempotency key.
import { runAutopay } from '../core/autopay';
import { startHarness, type Harness, type Person } from './harness';
import { deliver, events, month, pay, payingHouse, sync, type Paying } from './paying';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ stripe: true });
});
afterAll(() => h.close());
// Every test's houses have the same rent day: a test's shares are left out of the next one's runs.
afterEach(() => h.query('update public.shares set autopay = false'));

function shift(day: string, days: number): string {
  return new Date(Date.parse(`${day}T12:00:00Z`) + days * 86400000).toISOString().slice(0, 10);
}

/** Everyone paid last month by hand (so Stripe keeps their method), and this month is open. */
async function lastMonthPaid(names: string[], bankFor: string[] = []) {
  const house = await payingHouse(h, names);
  for (const p of house.people) {
    const bank = bankFor.includes(p.name);
    const r = await pay(h, p, house.id, { kind: bank ? 'bank' : 'card' });
    const intent = String(r.body.clientSecret).split('_secret_')[0];
    h.stripe!.confirm(intent, bank ? 'pm_usBankAccount_success' : 'pm_card_visa');
    if (bank) h.stripe!.settle(intent, true);
    await sync(h, p, house.id);
  }
  await h.query(
    `update public.shares set status = 'scheduled', method = null, fee_cents = null, paid_at = null
      where house_id = $1`,
    [house.id],
  );
  await h.query('update public.cycles set sent_at = null, sent_cents = null where house_id = $1', [house.id]);
  const [{ due }] = await h.query('select due::text as due from public.cycles where house_id = $1 order by due desc limit 1', [house.id]);
  const [{ last }] = await h.query('select max(id)::int as last from public.events where house_id = $1', [house.id]);
  return { house, due: due as string, since: last as number };
}

const person = (house: Paying, name: string) => house.people.find((p) => p.name === name) as Person;

async function newEvents(house: Paying, since: number) {
  const rows = await h.query('select type, payload from public.events where house_id = $1 and id > $2 order by id', [house.id, since]);
  return rows.map((r) => [r.type, r.payload]);
}

const offSession = (house: Paying) =>
  h.stripe!.requests.filter((r) => r.method === 'POST' && r.path === '/v1/payment_intents' && r.form.off_session === 'true' && r.account === house.account);

test('three days before rent is due, two servers at once pull the right shares once; a decline is tried again', async () => {
  const { house, due, since } = await lastMonthPaid(['Maya', 'Sam', 'Ola', 'Kim', 'Ivy'], ['Sam']);
  // Ola turned autopay off; Kim's share went up above what Kim agreed; Ivy's card now declines.
  await h.query('update public.members set autopay = false where user_id = $1', [person(house, 'Ola').id]);
  await h.query('update public.shares set autopay = false where member_id = (select id from public.members where user_id = $1)', [person(house, 'Ola').id]);
  await h.query('update public.members set autopay_cents = 40000 where user_id = $1', [person(house, 'Kim').id]);
  await h.query("update app.stripe_customers set payment_method = 'pm_card_chargeDeclined' where user_id = $1", [person(house, 'Ivy').id]);
  const info = await h.rpc<Record<string, unknown>>(person(house, 'Kim'), 'house_pay_info', { p_house: house.id });
  expect(info).toMatchObject({ autopay_paused: true, autopay_cents: 40000 });

  // Four days before: too early.
  expect(await runAutopay(h.deps, shift(due, -4))).toMatchObject({ taken: 0 });

  const runs = await Promise.all([runAutopay(h.deps, shift(due, -3)), runAutopay(h.deps, shift(due, -3))]);
  expect(runs.map((r) => r.taken).sort()).toEqual([0, 3]);
  expect(offSession(house).map((r) => [r.form.amount, r.form.payment_method, r.form.customer !== undefined])).toEqual([
    ['49680', 'pm_card_visa', true],
    ['48000', 'pm_usBankAccount_success', true],
    ['49680', 'pm_card_chargeDeclined', true],
  ]);
  // 240000 among five is 48000 each; a card adds 1680.
  const retry = shift(due, -1);
  expect(await month(h, house.id)).toEqual([
    expect.objectContaining({ name: 'Maya', status: 'paid', method: 'card', fee: 1680 }),
    expect.objectContaining({ name: 'Sam', status: 'processing', method: 'bank' }),
    expect.objectContaining({ name: 'Ola', status: 'scheduled' }),
    expect.objectContaining({ name: 'Kim', status: 'scheduled' }),
    expect.objectContaining({ name: 'Ivy', status: 'failed', failure: 'Your card was declined.', retry }),
  ]);
  expect(await newEvents(house, since)).toEqual([
    ['share_in', { who: 'Maya', left: 4 }],
    ['share_failed', { who: 'Ivy' }],
  ]);
  // The house home shows Ivy's retry date.
  const view = await h.rpc<{ cycle: { shares: { name: string; status: string; retry_on: string | null }[] } }>(
    person(house, 'Maya'),
    'house_view',
    { p_house: house.id },
  );
  expect(view.cycle.shares.find((s) => s.name === 'Ivy')).toMatchObject({ status: 'failed', retry_on: retry });

  // The same day again, and the next: nothing more.
  expect(await runAutopay(h.deps, shift(due, -3))).toMatchObject({ taken: 0 });
  expect(await runAutopay(h.deps, shift(due, -2))).toMatchObject({ taken: 0 });

  // On the retry date Ivy's new card goes through; Sam's debit has cleared meanwhile.
  await h.query("update app.stripe_customers set payment_method = 'pm_card_visa' where user_id = $1", [person(house, 'Ivy').id]);
  expect(await runAutopay(h.deps, retry)).toMatchObject({ taken: 1, paid: 1 });
  const samIntent = [...h.stripe!.intents.values()].find((pi) => pi.status === 'processing' && pi.__account === house.account)!;
  h.stripe!.settle(samIntent.id as string, true);
  await deliver(h, h.stripe!.event('payment_intent.succeeded', { ...samIntent }, house.account));
  expect((await month(h, house.id)).map((s) => [s.name, s.status])).toEqual([
    ['Maya', 'paid'],
    ['Sam', 'paid'],
    ['Ola', 'scheduled'],
    ['Kim', 'scheduled'],
    ['Ivy', 'paid'],
  ]);
  // Autopay's own pulls keep the amount each member agreed.
  const [kim] = await h.query('select autopay_cents from public.members where user_id = $1', [person(house, 'Kim').id]);
  expect(kim.autopay_cents).toBe(40000);
  expect(await runAutopay(h.deps, retry)).toMatchObject({ taken: 0 });
});

// Two runs that truly overlap: the test holds Maya's first try in a transaction of its own, so
// whichever run gets past the lock waits there, still inside its own transaction, until the other
// run has tried too. Without the lock both would take the share. Only a server gives the test a
// connection of its own beside the runs'.
(process.env.HAVIKO_TEST_PG ? test : test.skip)('two runs held open at the same moment take a share once', async () => {
  const { house, due } = await lastMonthPaid(['Maya']);
  const [{ share }] = await h.query('select s.id as share from public.shares s join public.cycles c on c.id = s.cycle_id where s.house_id = $1 and c.due = $2', [house.id, due]);
  const holder = await h.db.pool.connect();
  try {
    await holder.query('begin');
    await holder.query('insert into app.autopay_tries (share_id, attempt) values ($1, 1)', [share]);
    const waiting = async () =>
      (await h.query("select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'"))[0].n as number;
    const runs = [runAutopay(h.deps, shift(due, -3)), runAutopay(h.deps, shift(due, -3))];
    const ended = runs.map(() => false);
    runs.forEach((r, i) => r.then(() => (ended[i] = true), () => (ended[i] = true)));
    // Both runs have tried: one waits behind the held try, and the other waits too or is done.
    const limit = Date.now() + 10000;
    for (;;) {
      const n = await waiting();
      if (n >= 2 || (n === 1 && ended.some(Boolean))) break;
      if (Date.now() > limit) throw new Error(`the runs never met: ${n} waiting`);
    }
    await holder.query('rollback');
    expect((await Promise.all(runs)).map((r) => r.taken).sort()).toEqual([0, 1]);
  } finally {
    holder.release();
  }
  expect(offSession(house)).toHaveLength(1);
  expect((await month(h, house.id))[0]).toMatchObject({ status: 'paid' });
});

// A run records the payment it just made while another server, starting up, finds that same
// payment at Stripe and adopts it: the two steps are held open on connections of their own, the
// adopter waiting while the run applies. Neither fails and the share is paid once.
(process.env.HAVIKO_TEST_PG ? test : test.skip)('a run recording its payment while another server adopts it: both finish, one payment', async () => {
  const { house, due, since } = await lastMonthPaid(['Maya']);
  const maya = person(house, 'Maya');
  const [{ share, member }] = await h.query(
    'select s.id as share, s.member_id as member from public.shares s join public.cycles c on c.id = s.cycle_id where s.house_id = $1 and c.due = $2',
    [house.id, due],
  );
  await h.query('insert into app.autopay_tries (share_id, attempt) values ($1, 1)', [share]);
  const [row] = await h.query("select amount_cents as amount, app.fee_for(amount_cents, 'card') as fee from public.shares where id = $1", [share]);
  const [amount, fee] = [Number(row.amount), Number(row.fee)];
  const intent = `pi_race_${String(share).slice(0, 8)}`;
  const [run, adopter] = [await h.db.pool.connect(), await h.db.pool.connect()];
  try {
    await run.query('begin');
    await run.query('select app.stripe_intent_keep($1, $2, $3::uuid, $4, $5, $6, $7)', [intent, house.account, share, 'card', amount + fee, fee, 1]);
    await adopter.query('begin');
    const adopting = adopter
      .query('select app.autopay_adopt($1, $2, $3::uuid, $4::uuid, $5, $6, $7) as r', [intent, house.account, share, member, 1, 'card', amount + fee])
      .then(async (r) => {
        await adopter.query("select app.stripe_apply($1, $2, 'succeeded', null, 'pm_card_visa', null, $3::date)", [intent, house.account, shift(due, -3)]);
        await adopter.query('commit');
        return (r.rows[0] as { r: boolean }).r;
      });
    const limit = Date.now() + 10000;
    const waiting = async () =>
      Number((await h.query("select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'"))[0].n);
    while ((await waiting()) < 1) {
      if (Date.now() > limit) throw new Error('the adopter never waited');
    }
    await run.query("select app.stripe_apply($1, $2, 'succeeded', null, 'pm_card_visa', null, $3::date)", [intent, house.account, shift(due, -3)]);
    await run.query('commit');
    expect(await adopting).toBe(true);
  } finally {
    run.release();
    adopter.release();
  }
  expect((await month(h, house.id))[0]).toMatchObject({ name: maya.name, status: 'paid' });
  expect(await h.query('select count(*)::int as n from app.stripe_intents where share_id = $1 and autopay', [share])).toEqual([{ n: 1 }]);
  expect((await newEvents(house, since)).filter(([type]) => type === 'share_in')).toHaveLength(1);
});

test('a card that keeps declining is tried three times in all', async () => {
  const { house, due } = await lastMonthPaid(['Maya', 'Sam']);
  await h.query("update app.stripe_customers set payment_method = 'pm_card_chargeDeclined' where account = $1", [house.account]);
  let day = shift(due, -3);
  const tries: number[] = [];
  for (let i = 0; i < 4; i += 1) {
    tries.push((await runAutopay(h.deps, day)).taken);
    day = shift(day, 2);
  }
  expect(tries).toEqual([2, 2, 2, 0]);
  expect((await month(h, house.id)).map((s) => [s.status, s.retry])).toEqual([
    ['failed', null],
    ['failed', null],
  ]);
  expect((await events(h, house.id, ['share_failed'])).length).toBe(4);
});

test.each([
  ['answering 500', '500'],
  ['not answering', 'hang'],
] as const)('Stripe %s: the share is left as it was and the next run pulls it once', async (_, how) => {
  const { house, due } = await lastMonthPaid(['Maya']);
  h.stripe!.trouble(1, how);
  expect(await runAutopay(h.deps, shift(due, -3))).toMatchObject({ taken: 1, unreachable: 1 });
  expect((await month(h, house.id))[0]).toMatchObject({ status: 'scheduled' });
  expect(await runAutopay(h.deps, shift(due, -3))).toMatchObject({ taken: 1, paid: 1 });
  expect(offSession(house).map((r) => r.key)).toEqual([expect.stringMatching(/-1$/), expect.stringMatching(/-1$/)]);
  expect([...h.stripe!.intents.values()].filter((pi) => pi.__account === house.account && pi.status === 'succeeded').length).toBe(2);
  // The only payment the landlord gets this month is that one (beside last month's by hand).
  expect((await month(h, house.id))[0]).toMatchObject({ status: 'paid' });
});

test('test mode and houses that track payments are never pulled', async () => {
  const { house, due } = await lastMonthPaid(['Maya']);
  await h.query('update public.houses set tracking = true where id = $1', [house.id]);
  expect(await runAutopay(h.deps, shift(due, -3))).toMatchObject({ taken: 0 });
  await h.query('update public.houses set tracking = false where id = $1', [house.id]);
  await h.query('update public.service_settings set mock = true');
  try {
    expect(await runAutopay(h.deps, shift(due, -3))).toMatchObject({ taken: 0 });
  } finally {
    await h.query('update public.service_settings set mock = false');
  }
});

test.each([
  ['never finished is cancelled, and autopay pulls the share', false, 'paid', 1],
  ['finished but not yet told is what pays the share; autopay charges nothing', true, 'paid', 0],
])('a payment the member started by hand and %s', async (_, finished, status, charged) => {
  const { house, due } = await lastMonthPaid(['Maya']);
  const maya = house.people[0];
  const r = await pay(h, maya, house.id, { kind: 'card' });
  const manual = String(r.body.clientSecret).split('_secret_')[0];
  if (finished) h.stripe!.confirm(manual, 'pm_card_visa');
  const run = await runAutopay(h.deps, shift(due, -3));
  expect(run).toMatchObject({ taken: 1, paid: charged });
  expect(offSession(house)).toHaveLength(charged);
  expect(h.stripe!.intents.get(manual)?.status).toBe(finished ? 'succeeded' : 'canceled');
  expect((await month(h, house.id))[0]).toMatchObject({ status });
  expect(await runAutopay(h.deps, shift(due, -3))).toMatchObject({ taken: 0 });
});

test('a decline told again, by the webhook twice and by the app, adds no second line and keeps its retry date', async () => {
  const { house, due, since } = await lastMonthPaid(['Maya']);
  await h.query("update app.stripe_customers set payment_method = 'pm_card_chargeDeclined' where account = $1", [house.account]);
  expect(await runAutopay(h.deps, shift(due, -3))).toMatchObject({ taken: 1, failed: 1 });
  const declined = [...h.stripe!.intents.values()].filter((pi) => pi.__account === house.account).at(-1)!;
  const told = () => h.stripe!.event('payment_intent.payment_failed', { ...declined }, house.account);
  const e = told();
  await deliver(h, e);
  await deliver(h, e);
  await deliver(h, told());
  expect((await sync(h, house.people[0], house.id)).body).toEqual({ ok: true, status: 'failed' });
  expect((await month(h, house.id))[0]).toMatchObject({ status: 'failed', failure: 'Your card was declined.', retry: shift(due, -1) });
  expect(await newEvents(house, since)).toEqual([['share_failed', { who: 'Maya' }]]);
});

type Death = 'after the charge, told by the webhook' | 'after the charge, found by the next run' | 'before Stripe was asked';

test.each<Death>(['after the charge, told by the webhook', 'after the charge, found by the next run', 'before Stripe was asked'])(
  'a run that dies %s is made whole, with one charge',
  async (death) => {
    const { house, due, since } = await lastMonthPaid(['Maya']);
    const day = shift(due, -3);
    const stripe = h.deps.stripe!;
    const charged = death !== 'before Stripe was asked';
    // The process dies right after Stripe answers (or right before it asks): nothing after runs.
    const dying = {
      ...h.deps,
      stripe: {
        ...stripe,
        createIntent: async (p: Parameters<typeof stripe.createIntent>[0]) => {
          if (charged) await stripe.createIntent(p);
          throw new Error('killed');
        },
      },
    };
    await expect(runAutopay(dying, day)).rejects.toThrow('killed');
    expect((await month(h, house.id))[0]).toMatchObject({ status: 'scheduled' });
    expect(offSession(house)).toHaveLength(charged ? 1 : 0);

    if (death === 'after the charge, told by the webhook') {
      const pi = [...h.stripe!.intents.values()].filter((x) => x.__account === house.account).at(-1)!;
      expect(await deliver(h, h.stripe!.event('payment_intent.succeeded', { ...pi }, house.account))).toMatchObject({ status: 200 });
    } else if (death === 'after the charge, found by the next run') {
      expect(await runAutopay(h.deps, day)).toMatchObject({ found: 1, taken: 0 });
    } else {
      // A few minutes on, the next run takes the try up again under its own key.
      await h.query("update app.autopay_tries set started_at = started_at - interval '3 minutes' where share_id in (select id from public.shares where house_id = $1)", [house.id]);
      expect(await runAutopay(h.deps, day)).toMatchObject({ taken: 1, paid: 1 });
    }
    expect((await month(h, house.id))[0]).toMatchObject({ status: 'paid', method: 'card', fee: 8400 });
    expect(offSession(house)).toHaveLength(1);
    expect(await runAutopay(h.deps, day)).toMatchObject({ taken: 0, found: 0 });
    expect(offSession(house)).toHaveLength(1);
    expect((await newEvents(house, since)).filter(([type]) => type === 'share_in')).toEqual([['share_in', { who: 'Maya', left: 0 }]]);
  },
);
