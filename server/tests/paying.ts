// Houses that pay their rent through Stripe, for the payment tests: a landlord who has added the
// house and finished Stripe's onboarding, payments out of test mode, and small readers of a
// house's month and activity.
import { json, type Harness, type Person } from './harness';

export type Paying = { id: string; code: string; people: Person[]; landlord: Person; account: string };

/** The landlord presses "Open Stripe payouts". */
export function payouts(h: Harness, who: Person) {
  return h.call('/landlord/payouts', { ...json({}), as: who });
}

/** A landlord with a unit whose Stripe account can take payments. */
export async function landlordOf(h: Harness, house: string): Promise<{ landlord: Person; account: string }> {
  const landlord = await h.person('Lena');
  const [{ landlord_code: code }] = await h.query('select landlord_code from public.houses where id = $1', [house]);
  await h.rpc(landlord, 'landlord_claim', { p_code: code });
  await payouts(h, landlord);
  const [{ stripe_account: account }] = await h.query('select stripe_account from public.landlords where user_id = $1', [landlord.id]);
  h.stripe!.onboard(account as string);
  await payouts(h, landlord);
  return { landlord, account: account as string };
}

/** A house of these names paying through Stripe; the first is its organiser and leaseholder. */
export async function payingHouse(h: Harness, names: string[], rent = 240000): Promise<Paying> {
  await h.query('update public.service_settings set mock = false');
  const people = [];
  for (const n of names) people.push(await h.person(n));
  const house = await h.house(people, rent);
  await h.query('update public.houses set tracking = false where id = $1', [house.id]);
  const { landlord, account } = await landlordOf(h, house.id);
  return { ...house, people, landlord, account };
}

/** The open month's shares in house order: name, amount, status, method, fee. */
export async function month(h: Harness, house: string) {
  const rows = await h.query(
    `select m.name, s.amount_cents, s.status, s.method, s.fee_cents, s.failure, s.retry_on::text as retry_on
       from public.shares s join public.members m on m.id = s.member_id
      where s.cycle_id = (select id from public.cycles where house_id = $1 order by due desc limit 1)
      order by m.seq`,
    [house],
  );
  return rows.map((r) => ({ name: r.name, amount: r.amount_cents, status: r.status, method: r.method, fee: r.fee_cents, failure: r.failure, retry: r.retry_on }));
}

export async function events(h: Harness, house: string, types?: string[]) {
  const rows = await h.query('select type, payload from public.events where house_id = $1 order by id', [house]);
  return rows.filter((r) => !types || types.includes(r.type as string)).map((r) => [r.type, r.payload]);
}

export function pay(h: Harness, who: Person | string, house: string, body: unknown = { kind: 'card' }) {
  return h.call(`/house/${house}/pay`, { ...json(body), as: who });
}

export function sync(h: Harness, who: Person, house: string) {
  return h.call(`/house/${house}/pay/sync`, { ...json({}), as: who });
}

/** Stripe calls the webhook. */
export async function deliver(h: Harness, e: { body: string; signature: string }) {
  const res = await fetch(`${h.base}/stripe/webhook`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Stripe-Signature': e.signature },
    body: e.body,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
