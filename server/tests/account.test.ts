// Deleting an account end to end against the peers: the app's POST /account/delete for the
// signed-in person and the web page /account/delete (the address, then the code). The person
// leaves their houses, their screenshots leave storage, their customers leave the landlords'
// Stripe accounts and the sign-in service deletes them; the others keep their records.
import { startHarness, json, type Harness, type Person } from './harness';
import { JPEG } from './images';

/**
 * One harness serves the whole run, so rows and mails of earlier tests are still there; tests keep
 * apart by making their own people and looking things up by id or address.
 */
let h: Harness;
beforeAll(async () => {
  // With stripe on, h.stripe and h.deps.stripe are there, which the non-null marks in the customer
  // test count on.
  h = await startHarness({ stripe: true });
}, 90000);
// The optional call matters when the start fails: h is then undefined, and a plain call would add
// a second error on top of the real one.
afterAll(() => h?.close());

const FORMER = 'Former member';
const PROCESSING = "A payment of yours is still going through. Try again once it's done.";

const remove = (p: Person) => h.call('/account/delete', { ...json({}), as: p });
/**
 * Asks the sign-in table itself, so a test doesn't have to believe the route's own answer.
 */
const signedUp = async (p: Person) => (await h.query('select 1 from auth.users where id = $1', [p.id])).length === 1;

/**
 * Throws on a person with no member row in the house, since row is then undefined.
 */
async function memberId(house: string, p: Person): Promise<string> {
  const [row] = await h.query('select id from public.members where house_id = $1 and user_id = $2', [house, p.id]);
  return row.id as string;
}

/**
 * Lists current members only, in the order of seq; someone who left drops out here even though
 * their row may stay in the table.
 */
async function names(house: string) {
  return (await h.query('select name, role from public.members where house_id = $1 and left_at is null order by seq', [house])).map(
    (r) => `${r.name} (${r.role})`,
  );
}

describe('POST /account/delete', () => {
  // The first column only fills the test's title; the second picks how Quinn relates to the house
  // before the deletion.
  test.each([
    ['a person in no house', 'nobody'],
    ['a member', 'member'],
    ['the organiser and leaseholder', 'organiser'],
    ['a landlord', 'landlord'],
  ] as const)('deletes %s, and the others keep their house', async (_, who) => {
    const ana = await h.person('Ana');
    const bo = await h.person('Bo');
    const quinn = await h.person('Quinn');
    // The first person given becomes organiser. So 'organiser' puts Quinn at the front and
    // 'member' at the end, while 'nobody' and 'landlord' leave Quinn out of the member list.
    const house = await h.house(who === 'organiser' ? [quinn, ana, bo] : [ana, bo, ...(who === 'member' ? [quinn] : [])]);
    if (who === 'landlord') {
      const [{ landlord_code: code }] = await h.query('select landlord_code from public.houses where id = $1', [house.id]);
      await h.rpc(quinn, 'landlord_claim', { p_code: code });
    }
    expect(await remove(quinn)).toEqual({ status: 200, body: { ok: true } });
    expect(await signedUp(quinn)).toBe(false);
    // The same list is right in each case. When Quinn was the organiser it also proves that the
    // role passed to Ana, the next in order, and not to Bo.
    expect(await names(house.id)).toEqual(['Ana (organiser)', 'Bo (member)']);
    expect(await h.query('select 1 from public.units where landlord_id = $1', [quinn.id])).toEqual([]);
    // Searches the events of every house, so a name left behind by an earlier case of this table
    // would fail here too.
    expect(await h.query("select 1 from public.events where payload::text like '%Quinn%'")).toEqual([]);
    // The others carry on: their house still answers them.
    expect(await h.rpc(ana, 'house_view', { p_house: house.id })).toMatchObject({ house: { id: house.id } });
  });

  test("removes the person's screenshots and Stripe customers, and keeps what their proof showed", async () => {
    const lee = await h.person('Lee');
    const sol = await h.person('Sol');
    const bo = await h.person('Bo');
    const house = await h.house([lee, sol, bo]);
    const [share] = await h.query('select id from public.shares where member_id = $1', [await memberId(house.id, sol)]);
    const path = `${house.id}/${share.id}/proof.jpg`;
    // The upload has to be seen to succeed, or the check further down that the file is gone would
    // pass without anything ever having been stored.
    expect(await h.deps.storage.put('rent-proofs', path, JPEG, 'image/jpeg')).toBe(true);
    // The claim and its proof are written straight to the tables, so no screenshot check runs;
    // 80000 cents is 800.00, the amount that must outlive the deletion.
    await h.query("update public.shares set status = 'claimed', claimed_at = now(), via = 'venmo' where id = $1", [share.id]);
    await h.query("insert into public.proofs (share_id, path, verdict, app, amount_cents) values ($1, $2, 'match', 'venmo', 80000)", [
      share.id,
      path,
    ]);
    const stripe = h.deps.stripe!;
    const account = await stripe.createAccount(lee.id, null);
    // Throwing on failure also narrows the result's type, so account.value can be read below.
    if (!account.ok) throw new Error(account.message);
    const customer = await stripe.createCustomer(account.value.id, sol.id);
    if (!customer.ok) throw new Error(customer.message);
    // The customer was made through the client directly, so the test itself records which person
    // and account it belongs to.
    await h.query('insert into app.stripe_customers (user_id, account, customer) values ($1, $2, $3)', [sol.id, account.value.id, customer.value]);

    expect(await remove(sol)).toEqual({ status: 200, body: { ok: true } });
    // The file and its row in storage.objects are checked apart, as one could go without the
    // other.
    expect(h.peers.objects.has(`rent-proofs/${path}`)).toBe(false);
    expect(await h.query('select 1 from storage.objects where name = $1', [path])).toEqual([]);
    expect(h.stripe!.customers.has(customer.value)).toBe(false);
    // The claim waits for Lee as it did, from a former member, with the amount the check read.
    expect(await h.query('select m.name, p.path, p.amount_cents from public.proofs p join public.shares s on s.id = p.share_id join public.members m on m.id = s.member_id where s.id = $1', [share.id])).toEqual([
      { name: FORMER, path: '', amount_cents: 80000 },
    ]);
    expect(await signedUp(sol)).toBe(false);
  });

  test('is refused while a payment of the person is processing, and nothing goes', async () => {
    const ana = await h.person('Ana');
    const pat = await h.person('Pat');
    const house = await h.house([ana, pat]);
    // Only the share's status is set; no Stripe payment stands behind it.
    await h.query("update public.shares set status = 'processing' where member_id = $1", [await memberId(house.id, pat)]);
    expect(await remove(pat)).toEqual({ status: 409, body: { ok: false, message: PROCESSING } });
    expect(await signedUp(pat)).toBe(true);
    // Pat still being listed shows the refusal left the house untouched, not just the sign-in
    // account.
    expect(await names(house.id)).toEqual(['Ana (organiser)', 'Pat (member)']);
  });

  test('asks a signed-out caller to sign in', async () => {
    expect(await h.call('/account/delete', json({}))).toEqual({ status: 401, body: { ok: false, message: 'Sign in again.' } });
  });
});

type Page = { status: number; html: string; cookie: string };

/**
 * Makes one request as a browser would, but doesn't follow redirects. The cookie handed back is
 * the bare name=value pair, or the one passed in when the answer sets none, so it can go straight
 * into the next call.
 */
async function page(init: RequestInit = {}, cookie = ''): Promise<Page> {
  const headers = new Headers(init.headers);
  if (cookie) headers.set('Cookie', cookie);
  const res = await fetch(`${h.base}/account/delete`, { ...init, headers, redirect: 'manual' });
  const set = res.headers.get('set-cookie') ?? '';
  return { status: res.status, html: await res.text(), cookie: set.split(';')[0] || cookie };
}

/**
 * Collects the hidden inputs a browser would post back. The pattern needs type, name and value in
 * exactly this order, and values stay as written in the HTML, with entities not decoded.
 */
function fields(html: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) out[m[1]] = m[2];
  return out;
}

const post = (form: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(form).toString(),
});

/**
 * Gives the first mail in the list for that address, not the newest, so a test that sends twice
 * must empty the list in between.
 */
const mailTo = (email: string) => h.peers.mails.find((m) => m.email === email);
/**
 * Read this before deleting: once the user's row is gone there is no first row and it throws.
 */
const emailOf = async (p: Person) => (await h.query('select email from auth.users where id = $1', [p.id]))[0].email as string;

describe('the web page /account/delete', () => {
  test('deletes the account of the address the code went to', async () => {
    const ana = await h.person('Ana');
    const wren = await h.person('Wren');
    const house = await h.house([ana, wren]);
    const email = await emailOf(wren);
    const first = await page();
    expect(first.status).toBe(200);
    expect(first.html).toContain('Former member');
    const second = await page(post({ ...fields(first.html), email }), first.cookie);
    expect(second.html).toContain('Delete my account');
    // The wrong code must never equal the real one: a token of 000000 gives 111111, any other
    // gives 000000.
    const wrong = await page(post({ ...fields(second.html), code: mailTo(email)!.token === '000000' ? '111111' : '000000' }), first.cookie);
    // The apostrophe is matched as its entity because the raw HTML is compared.
    expect(wrong.html).toContain("That code didn&#39;t work. Check the newest email and try again.");
    expect(await signedUp(wren)).toBe(true);
    // Posts the same second page's fields again, so this also shows that one wrong code doesn't
    // use up the e-mail's step.
    const done = await page(post({ ...fields(second.html), code: mailTo(email)!.token }), first.cookie);
    expect(done.status).toBe(200);
    expect(done.html).toContain('Your account is deleted');
    expect(await signedUp(wren)).toBe(false);
    expect(await names(house.id)).toEqual(['Ana (organiser)']);
  });

  test('sends no code to an address without an account, and makes none', async () => {
    const first = await page();
    const email = 'nobody-here@example.com';
    const second = await page(post({ ...fields(first.html), email }), first.cookie);
    expect(second.status).toBe(200);
    // The page answers with an "if", so it doesn't tell whether the address has an account; the
    // next two checks show nothing happened behind it.
    expect(second.html).toContain('If nobody-here@example.com has a haviko account');
    expect(mailTo(email)).toBeUndefined();
    expect(await h.query('select 1 from auth.users where email = $1', [email])).toEqual([]);
  });

  test('says why when a payment is processing, and deletes nothing', async () => {
    const ana = await h.person('Ana');
    const pim = await h.person('Pim');
    const house = await h.house([ana, pim]);
    await h.query("update public.shares set status = 'processing' where member_id = $1", [await memberId(house.id, pim)]);
    const email = await emailOf(pim);
    const first = await page();
    const second = await page(post({ ...fields(first.html), email }), first.cookie);
    // The code is the right one, so the refusal comes from the payment alone.
    const done = await page(post({ ...fields(second.html), code: mailTo(email)!.token }), first.cookie);
    expect(done.status).toBe(409);
    expect(done.html).toContain('A payment of yours is still going through.');
    expect(await signedUp(pim)).toBe(true);
  });

  test('takes a few wrong codes to each e-mail, then asks for a new one, which works', async () => {
    const kai = await h.person('Kai');
    const email = await emailOf(kai);
    const first = await page();
    const second = await page(post({ ...fields(first.html), email }), first.cookie);
    const right = mailTo(email)!.token;
    const wrong = right === '000000' ? '111111' : '000000';
    const answers: number[] = [];
    let last: Page = second;
    // Each try reuses the second page's fields, so the tries count against one and the same
    // e-mail.
    for (let i = 0; i < 6; i += 1) {
      last = await page(post({ ...fields(second.html), code: wrong }), first.cookie);
      answers.push(last.status);
    }
    // Only the first four statuses are pinned; of the last two tries, just the final page's
    // message is checked.
    expect(answers.slice(0, 4)).toEqual([400, 400, 400, 400]);
    expect(last.html).toContain('Too many wrong codes. Ask for a new email to try again.');
    // The right code of that e-mail is no use now; a new e-mail's is.
    expect((await page(post({ ...fields(second.html), code: right }), first.cookie)).status).toBe(429);
    expect(await signedUp(kai)).toBe(true);
    // Without this, mailTo could return the old mail and its spent code.
    h.peers.mails.length = 0;
    // Goes back to the first page's fields to ask for another e-mail; the code then goes with the
    // hidden fields of the page that answers.
    const again = await page(post({ ...fields(first.html), email }), first.cookie);
    const done = await page(post({ ...fields(again.html), code: mailTo(email)!.token }), first.cookie);
    expect(done.html).toContain('Your account is deleted');
    expect(await signedUp(kai)).toBe(false);
  });

  // Each row spoils one half of the pair and leaves the other as the page gave it: an empty cookie
  // sends no Cookie header, and the made-up csrf no longer fits the cookie.
  test.each([
    ['without the cookie', (p: Page) => ({ cookie: '', form: fields(p.html) })],
    ['with another page\'s token', (p: Page) => ({ cookie: p.cookie, form: { ...fields(p.html), csrf: 'x'.repeat(32) } })],
  ])('refuses a form posted %s', async (_, change) => {
    const first = await page();
    const { cookie, form } = change(first);
    const r = await page(post({ ...form, email: 'someone@example.com' }), cookie);
    expect(r.status).toBe(403);
    expect(r.html).toContain('This page has expired. Start again.');
  });
});
