// "Open Stripe payouts": the landlord's Express account made on the first press and kept, an
// onboarding link while Stripe's onboarding is unfinished and a dashboard link after; renters
// and landlords without a unit are refused.
import { startHarness, type Harness } from './harness';
import { payouts } from './paying';

/**
 * One harness serves every test here, so the accounts made by earlier tests stay in `h.stripe`.
 * Tests after the first therefore compare the number of accounts with a count taken beforehand.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness({ stripe: true });
});
afterAll(() => h.close());

/**
 * Claims the unit with the house's `landlord_code` but, unlike `landlordOf`, never presses
 * payouts, so the first press is left to the test.
 */
async function landlordWithUnit() {
  const maya = await h.person('Maya');
  const house = await h.house([maya]);
  const lena = await h.person('Lena');
  const [{ landlord_code: code }] = await h.query('select landlord_code from public.houses where id = $1', [house.id]);
  await h.rpc(lena, 'landlord_claim', { p_code: code });
  return { lena, maya, house };
}

/**
 * Reads the saved row and not the answer, so a test can tell what a press or webhook really kept.
 * It gives undefined for a user without a landlord row.
 */
const stored = async (user: string) =>
  (await h.query('select stripe_account, stripe_ready from public.landlords where user_id = $1', [user]))[0];

test('the first press makes the account and answers onboarding; once onboarded, the dashboard', async () => {
  const { lena } = await landlordWithUnit();
  const first = await payouts(h, lena);
  expect(first).toEqual({ status: 200, body: { ok: true, url: expect.stringMatching(/^https:\/\/connect\.stripe\.com\/setup\/e\/acct_/) } });
  const { stripe_account: account } = await stored(lena.id);
  expect(account).toMatch(/^acct_/);
  expect(h.stripe!.accounts.get(account as string)).toMatchObject({ type: 'express', country: 'US', metadata: { haviko_user: lena.id } });
  // Having an account is not enough: `stripe_ready` stays false until onboarding is finished and
  // the server has learned of it.
  expect(await stored(lena.id)).toEqual({ stripe_account: account, stripe_ready: false });

  // Unfinished: another onboarding link, the same account.
  const again = await payouts(h, lena);
  // The id from the first press is built into the pattern, and the slash after it keeps a longer
  // id from matching.
  expect(again.body.url).toMatch(new RegExp(`^https://connect\\.stripe\\.com/setup/e/${account}/`));
  // An absolute count works only while this test is the first to make an account on the shared
  // harness.
  expect(h.stripe!.accounts.size).toBe(1);

  // Onboarding changes the account at Stripe only; the saved row catches up on the next press or
  // webhook.
  h.stripe!.onboard(account as string);
  const later = await payouts(h, lena);
  expect(later).toEqual({ status: 200, body: { ok: true, url: expect.stringMatching(/^https:\/\/connect\.stripe\.com\/express\//) } });
  expect(await stored(lena.id)).toEqual({ stripe_account: account, stripe_ready: true });
  expect(h.stripe!.accounts.size).toBe(1);
});

test('two presses at once make one account', async () => {
  const { lena } = await landlordWithUnit();
  const before = h.stripe!.accounts.size;
  // Both requests leave before either is answered, so the second cannot count on finding the first
  // one's account already saved.
  const both = await Promise.all([payouts(h, lena), payouts(h, lena)]);
  expect(both.map((r) => r.status)).toEqual([200, 200]);
  expect(h.stripe!.accounts.size).toBe(before + 1);
});

test.each([
  ['a renter', 'Payouts are for landlords. Add a unit with the landlord link your tenants send you.', 403],
  ['a landlord without a unit', 'Add a unit first with the landlord link your tenants send you.', 409],
])('%s is refused with a sentence and no account', async (who, message, status) => {
  const p = await h.person('Ana');
  // The name in the table picks the setup: 'a renter' gets a house, and the other row a bare
  // landlord record with no unit claimed.
  if (who === 'a renter') await h.house([p]);
  else await h.query('insert into public.landlords (user_id) values ($1)', [p.id]);
  const before = h.stripe!.accounts.size;
  expect(await payouts(h, p)).toEqual({ status, body: { ok: false, message } });
  expect(h.stripe!.accounts.size).toBe(before);
});

test('signed out, the press asks to sign in', async () => {
  expect(await h.call('/landlord/payouts', { method: 'POST' })).toEqual({ status: 401, body: { ok: false, message: 'Sign in again.' } });
});

test.each([
  ['answering 500', '500'],
  ['not answering', 'hang'],
] as const)('Stripe %s ends in a sentence and keeps nothing', async (_, how) => {
  const { lena } = await landlordWithUnit();
  // Only one failure is set, so the later press in this test goes through. With 'hang' the server
  // has to give up by itself to answer 502.
  h.stripe!.trouble(1, how);
  expect(await payouts(h, lena)).toEqual({ status: 502, body: { ok: false, message: "Couldn't reach Stripe. Try again in a moment." } });
  // The row exists since the claim, so the null shows that no account was saved.
  expect(await stored(lena.id)).toEqual({ stripe_account: null, stripe_ready: false });
  // The next press makes the account as if nothing had happened.
  expect((await payouts(h, lena)).status).toBe(200);
});

test('the account-updated webhook is what switches payments on between presses', async () => {
  const { lena } = await landlordWithUnit();
  await payouts(h, lena);
  const { stripe_account: account } = await stored(lena.id);
  h.stripe!.onboard(account as string);
  const e = h.stripe!.event('account.updated', { ...h.stripe!.accounts.get(account as string) }, account as string);
  const res = await fetch(`${h.base}/stripe/webhook`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Stripe-Signature': e.signature },
    body: e.body,
  });
  expect(res.status).toBe(200);
  // No press follows the onboarding, so only the webhook can have set `stripe_ready`.
  expect(await stored(lena.id)).toEqual({ stripe_account: account, stripe_ready: true });
});

test('an account-updated event that arrives after a newer one leaves payouts as Stripe has them now', async () => {
  const { lena } = await landlordWithUnit();
  await payouts(h, lena);
  const { stripe_account: account } = await stored(lena.id);
  const send = async (e: { body: string; signature: string }) =>
    (await fetch(`${h.base}/stripe/webhook`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Stripe-Signature': e.signature }, body: e.body })).status;
  // Built before onboarding, so its body still shows the unfinished account, while `newer` is
  // built after.
  const older = h.stripe!.event('account.updated', { ...h.stripe!.accounts.get(account as string) }, account as string);
  h.stripe!.onboard(account as string);
  const newer = h.stripe!.event('account.updated', { ...h.stripe!.accounts.get(account as string) }, account as string);
  expect(await send(newer)).toBe(200);
  expect(await send(older)).toBe(200);
  // Copying the late event's body into the row would turn `stripe_ready` back to false.
  expect(await stored(lena.id)).toEqual({ stripe_account: account, stripe_ready: true });
});

test('an account-updated event Stripe cannot be asked about is answered with a failure, and lands when Stripe sends it again', async () => {
  const { lena } = await landlordWithUnit();
  await payouts(h, lena);
  const { stripe_account: account } = await stored(lena.id);
  h.stripe!.onboard(account as string);
  const e = h.stripe!.event('account.updated', { ...h.stripe!.accounts.get(account as string) }, account as string);
  const send = async () =>
    (await fetch(`${h.base}/stripe/webhook`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Stripe-Signature': e.signature }, body: e.body })).status;
  // Set after the press, which would otherwise use up the failure meant for the webhook's own
  // question to Stripe.
  h.stripe!.trouble(1, '500');
  // Stripe resends an event that gets no 2xx answer, so the 503 keeps the update from being lost.
  expect(await send()).toBe(503);
  expect(await stored(lena.id)).toEqual({ stripe_account: account, stripe_ready: false });
  // The same body and signature go out again, so the failed try must not count the event as
  // handled.
  expect(await send()).toBe(200);
  expect(await stored(lena.id)).toEqual({ stripe_account: account, stripe_ready: true });
});
