// Sign-in end to end against the sign-in service's peer: the e-mail with its link and code, the
// browser page from the address to the code to the redirect back into the app, and the exchange
// that hands the session only to the holder of the verifier, once, within 5 minutes.
import { createHash, randomBytes } from 'crypto';
import type { Limits } from '../core/limits';
import { startHarness, json, tightLimit, type Harness } from './harness';

let h: Harness;
/** How far the server's clock is ahead of the machine's. */
let ahead = 0;
// Starting the embedded database takes seconds, more on a busy machine. The server stands
// behind a load balancer, so a test may say which network a request comes from.
beforeAll(async () => {
  h = await startHarness({
    env: { TRUST_PROXY: '1' },
    // The function reads `ahead` at each call, so a test can move the server's clock while it
    // runs. This doesn't move the clock of the database, so tests about the age of a row change
    // the row instead.
    now: () => Date.now() + ahead,
    limits: {
      emailAddress: tightLimit('email-address', 3),
      emailNetwork: { bucket: 'email-network', max: 1000, seconds: 60 },
      emailNetworkDay: { bucket: 'email-network-day', max: 1000, seconds: 86400 },
      exchange: { bucket: 'exchange', max: 1000, seconds: 60 },
    },
  });
}, 90000);
// The optional call covers a harness that failed to start.
afterAll(() => h?.close());

/**
 * The exchange gives this one sentence for a code that is malformed, unknown, spent or too old,
 * and for a wrong verifier, so its answer doesn't tell which check failed.
 */
const EXPIRED = 'That sign-in link has expired. Start again.';
const TOO_MANY = 'Too many tries. Wait a minute and try again.';
const MAIL_DAY = 'Too many sign-in emails today. Try again later.';
const CODE_SPENT = 'Too many wrong codes. Ask for a new email to try again.';
const CODE_OLD = 'That code has expired. Ask for a new email to try again.';

/** Runs `work` with some limits changed, and puts them back after. */
async function withLimits<T>(changed: Partial<Limits>, work: () => Promise<T>): Promise<T> {
  // A shallow copy is enough, since the limits are swapped whole and not edited. The changes are
  // written into h.limits itself, because the running server reads that object; putting a new
  // object in its place would not reach it.
  const before = { ...h.limits };
  Object.assign(h.limits, changed);
  try {
    // The await is needed: without it the finally block would put the old limits back while the
    // requests of `work` were still on their way.
    return await work();
  } finally {
    Object.assign(h.limits, before);
  }
}
/**
 * Keeps the name of the bucket and raises its cap to 1000, so that this limit stays out of the way
 * while a test looks at another one.
 */
const loose = (bucket: string) => ({ bucket, max: 1000, seconds: 60 });
/** A request from another network behind the load balancer. */
const from = (network: string) => ({ 'X-Forwarded-For': network });
/**
 * Makes the request for a mail with a new challenge each time. The verifier is thrown away, so
 * this suits tests that count mails and not those that finish signing in.
 */
const mailFrom = (email: string, network?: string): RequestInit => {
  const init = json({ email, challenge: pkce().challenge });
  return network ? { ...init, headers: { ...(init.headers as Record<string, string>), ...from(network) } } : init;
};

/**
 * Makes the three values an app would hold. The challenge is the SHA-256 of the verifier's text,
 * not of its raw bytes, in base64url. 32 bytes come out as 43 characters without padding, and the
 * 18 bytes of the state as 24.
 */
function pkce() {
  const verifier = randomBytes(32).toString('base64url');
  return {
    verifier,
    challenge: createHash('sha256').update(verifier).digest('base64url'),
    state: randomBytes(18).toString('base64url'),
  };
}

let n = 0;
/**
 * A number and random hex make each address new, so a test starts with a mail count of zero and
 * finds only its own mails. It is all lower case, which tests rely on when they type it in
 * capitals and look it up as it was.
 */
const address = () => `person${(n += 1)}.${randomBytes(3).toString('hex')}@example.com`;
/**
 * Takes the first match in the list. Tests that ask for a second mail use the code found here as
 * the current one, so they depend on the newest mail being in front.
 */
const mailTo = (email: string) => h.peers.mails.find((m) => m.email === email);

/** A signed-in call that only a verified token with a live session gets past. */
async function works(token: string): Promise<boolean> {
  // The id has the form of a UUID but no house has it. A 404 therefore means that the call got
  // past the sign-in check and went looking for the house, and nothing is changed by asking.
  const r = await h.call('/house/00000000-0000-4000-8000-000000000000/leave', { ...json({}), as: token });
  return r.status === 404;
}

describe('/auth/email', () => {
  test('sends one mail with the link to the site and the code, for the PKCE challenge', async () => {
    const p = pkce();
    const email = address();
    // The address is sent with spaces around it and in capitals, while the lookup below uses the
    // plain form, so the mail is found only if the server tidied the address first.
    const r = await h.call('/auth/email', json({ email: `  ${email.toUpperCase()} `, challenge: p.challenge }));
    expect(r).toEqual({ status: 200, body: { ok: true } });
    const mail = mailTo(email)!;
    expect(mail.token).toMatch(/^\d{6}$/);
    expect(mail.challenge).toBe(p.challenge);
    expect(mail.link.startsWith('https://haviko.example/auth/app/callback?code=')).toBe(true);

    // The app trades the link's code with its verifier at the sign-in service itself.
    const res = await fetch(`${h.peers.base}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: h.peers.secretKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ auth_code: mail.code, code_verifier: p.verifier }),
    });
    // The session proves that the challenge in the mail belongs to this verifier, and the call
    // after it proves that the server takes the session as signed in.
    expect(res.status).toBe(200);
    const session = (await res.json()) as { access_token: string };
    expect(await works(session.access_token)).toBe(true);
  });

  test.each([
    ['no address', { challenge: pkce().challenge }, 400, "That email address doesn't look right."],
    ['an address that is not one', { email: 'maya at home', challenge: pkce().challenge }, 400, "That email address doesn't look right."],
    ['an address of the wrong type', { email: ['a@b.co'], challenge: pkce().challenge }, 400, "That email address doesn't look right."],
    ['no challenge', { email: 'a@example.com' }, 400, 'Something went wrong. Try again in a moment.'],
    ['a challenge that is not one', { email: 'a@example.com', challenge: 'short' }, 400, 'Something went wrong. Try again in a moment.'],
    ['an oversized body', { email: 'a@example.com', challenge: pkce().challenge, pad: 'x'.repeat(20000) }, 413, 'Something went wrong. Try again in a moment.'],
  ])('%s is refused', async (_, body, status, message) => {
    expect(await h.call('/auth/email', json(body))).toEqual({ status, body: { ok: false, message } });
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['the phone app', { app: true }, 'haviko://auth/app/callback?code='],
    ['the web build', {}, 'https://haviko.example/auth/app/callback?code='],
    ['an app field that is no yes', { app: 'true' }, 'https://haviko.example/auth/app/callback?code='],
  ])("the link of a mail asked for by %s returns to it", async (_name, extra, start) => {
    // Only the value true chooses the link into the phone app. The string 'true' gets the web
    // link, the same as leaving the field out.
    const email = address();
    const r = await h.call('/auth/email', json({ email, challenge: pkce().challenge, ...extra }));
    expect(r.status).toBe(200);
    expect(mailTo(email)!.link.startsWith(start)).toBe(true);
  });

  test('a fourth mail to one address within the minute answers 429', async () => {
    const email = address();
    const statuses = [];
    // The requests go one after the other, so it is the fourth that meets the cap of 3. Sent
    // together, they could be answered in another order.
    for (let i = 0; i < 4; i += 1) statuses.push((await h.call('/auth/email', json({ email, challenge: pkce().challenge }))).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await h.call('/auth/email', json({ email, challenge: pkce().challenge }))).body).toEqual({ ok: false, message: TOO_MANY });
  });

  test('the ways of writing one address count as one mailbox, and each mail goes to the address as typed', async () => {
    const [name, domain] = address().split('@');
    // Capitals, dots at the end of the domain and a +tag must all lead to the same count. With a
    // cap of 3 the fourth spelling gets a 429, which it wouldn't if any of them had a count of its
    // own.
    const ways = [`${name}@${domain}`, `${name.toUpperCase()}@${domain}.`, `${name}+rent@${domain}`, `${name}+x@${domain.toUpperCase()}..`];
    const statuses = [];
    for (const way of ways) statuses.push((await h.call('/auth/email', mailFrom(way))).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The count ignores the tag and the closing dot, but the mail itself keeps them: it is found
    // under the address with +rent and under the one that ends in a dot.
    expect(mailTo(`${name}+rent@${domain}`)).toBeDefined();
    expect(mailTo(`${name}@${domain}.`)).toBeDefined();
  });

  // Each day's cap, tightened to two mails; the minute's limits are out of the way. Tries come
  // from the networks named, to the mailboxes named; `after` is what is still sent once the
  // cap is reached, so that one network cannot use up a person's mail for the day.
  test.each([
    ['to one mailbox, from any networks', 'emailAddressDay', ['n1', 'n2', 'n3'], ['a', 'a', 'a'], ['n4', 'b']],
    ['from one network to one mailbox', 'emailPairDay', ['n1', 'n1', 'n1'], ['a', 'a', 'a'], ['n2', 'a']],
    ['from one network', 'emailNetworkDay', ['n1', 'n1', 'n1'], ['a', 'b', 'c'], ['n2', 'a']],
  ] as const)('mail %s stops for the day at the cap', async (_, limit, networks, mailboxes, after) => {
    // A new tag for each case goes into the networks, the mailboxes and the name of the bucket, so
    // no case inherits counts from another.
    const tag = randomBytes(3).toString('hex');
    // n2 with the tag ab12cd becomes 2001:db8:ab12:2::1. The networks differ in the fourth group,
    // so each lies in a /64 of its own.
    const net = (n: string) => `2001:db8:${tag.slice(0, 4)}:${n.slice(1)}::1`;
    const box = (b: string) => `${b}.${tag}@example.com`;
    // The limit under test gets a cap of 2, and the limit of 3 per address is loosened, so a 429
    // can't come from there.
    const answers = await withLimits(
      { emailAddress: loose('email-address'), [limit]: tightLimit(`${limit}-${tag}`, 2) },
      async () => {
        const out = [];
        for (let i = 0; i < 3; i += 1) out.push(await h.call('/auth/email', mailFrom(box(mailboxes[i]), net(networks[i]))));
        // The fourth try changes only what the cap should leave alone, such as another network
        // writing to the same mailbox, and so must still be sent.
        out.push(await h.call('/auth/email', mailFrom(box(after[1]), net(after[0]))));
        return out;
      },
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 429, 200]);
    // The sentence about the day tells this refusal apart from the limit for the minute, which
    // also answers 429.
    expect(answers[2].body).toEqual({ ok: false, message: MAIL_DAY });
  });

  test("the sign-in service's own sending limit answers 429 too", async () => {
    // The flag sits on a peer that the other tests share, so it is cleared in the finally block
    // even when the check fails.
    h.peers.emailLimited = true;
    try {
      const r = await h.call('/auth/email', json({ email: address(), challenge: pkce().challenge }));
      expect(r).toEqual({ status: 429, body: { ok: false, message: TOO_MANY } });
    } finally {
      h.peers.emailLimited = false;
    }
  });
});

type Page = { status: number; html: string; cookie: string; location: string | null; headers: Headers };

/**
 * Fetches a page as a browser would, but doesn't follow redirects: the last one leads to haviko:,
 * which fetch can't open, and the tests need to read it. The cookie given back is the newly set
 * one, or the one sent when none was set.
 */
async function page(path: string, init: RequestInit = {}, cookie = ''): Promise<Page> {
  const headers = new Headers(init.headers);
  if (cookie) headers.set('Cookie', cookie);
  const res = await fetch(`${h.base}${path}`, { ...init, headers, redirect: 'manual' });
  // Only the name and value before the first semicolon are kept, which is what a browser sends
  // back. Attributes such as Secure are read from the headers instead.
  const set = res.headers.get('set-cookie') ?? '';
  return { status: res.status, html: await res.text(), cookie: set.split(';')[0] || cookie, location: res.headers.get('location'), headers: res.headers };
}

/**
 * Collects the hidden inputs so that the next post can carry them on. The pattern needs the
 * attributes in exactly this order, and values are taken as written, without decoding HTML
 * entities.
 */
function fields(html: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) out[m[1]] = m[2];
  return out;
}

const post = (form: Record<string, string>, extra: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...extra },
  body: new URLSearchParams(form).toString(),
});

/** The page from opening to the redirect back into the app. */
async function signInOnPage(p: ReturnType<typeof pkce>, email = address()) {
  // Each post sends back the hidden fields of the page before it together with what the person
  // typed, and the cookie set on opening goes with both posts. No step can be left out, since the
  // next one needs its fields.
  const first = await page(`/auth/app?state=${p.state}&challenge=${p.challenge}`);
  const second = await page('/auth/app', post({ ...fields(first.html), email }), first.cookie);
  const third = await page('/auth/app', post({ ...fields(second.html), code: mailTo(email)!.token }), first.cookie);
  return { first, second, third, email };
}

function returned(location: string | null) {
  // When there was no redirect the address is empty and new URL throws, so the test stops here and
  // doesn't go on with an empty code.
  const u = new URL(location ?? '');
  return { scheme: u.protocol, host: u.host, code: u.searchParams.get('code') ?? '', state: u.searchParams.get('state') };
}

describe('the browser page', () => {
  test.each([['the sign-in page', () => `/auth/app?state=${pkce().state}&challenge=${pkce().challenge}`], ['the delete page', () => '/account/delete']])(
    '%s is sent with its security headers and nothing else of that kind',
    async (_, path) => {
      // The paths in the table are functions, so the sign-in page gets a new state and challenge
      // when the test runs.
      const r = await fetch(`${h.base}${path()}`);
      expect(r.status).toBe(200);
      const csp = r.headers.get('content-security-policy') ?? '';
      // The whole policy is matched from start to end, so a directive added or dropped fails the
      // test. 44 characters is a SHA-256 in base64 with its padding. form-action names haviko:
      // because a browser may hold the redirect after a form post to that rule too.
      expect(csp).toMatch(/^default-src 'none'; style-src 'sha256-[A-Za-z0-9+/=]{44}'; img-src 'none'; form-action 'self' haviko:; frame-ancestors 'none'; base-uri 'none'$/);
      // The two nulls check that a header is absent: there is no opener policy, and no strict
      // transport over plain http.
      expect({
        referrer: r.headers.get('referrer-policy'),
        frames: r.headers.get('x-frame-options'),
        sniff: r.headers.get('x-content-type-options'),
        cache: r.headers.get('cache-control'),
        opener: r.headers.get('cross-origin-opener-policy'),
        hsts: r.headers.get('strict-transport-security'),
      }).toEqual({ referrer: 'same-origin', frames: 'DENY', sniff: 'nosniff', cache: 'no-store', opener: null, hsts: null });
    },
  );

  test('address, then code, then back to the app with a one-time code and the state', async () => {
    const p = pkce();
    const { first, second, third } = await signInOnPage(p);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(first.html).not.toContain('<script');
    expect(first.html).toContain('<label for="email">Email address</label>');
    expect(first.cookie).toMatch(/^haviko_signin=/);
    expect(second.status).toBe(200);
    expect(second.html).toContain('<label for="code">The 6-digit code</label>');
    expect(second.html).toContain('autocomplete="one-time-code"');
    // 303 makes the browser follow with a GET, so the posted code isn't sent on to the address in
    // the redirect.
    expect(third.status).toBe(303);
    const back = returned(third.location);
    // 43 base64url characters hold 32 bytes. The state must be the one the page was opened with,
    // which lets the app match the answer to its own request.
    expect(back).toEqual({ scheme: 'haviko:', host: 'auth', code: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), state: p.state });

    const r = await h.call('/auth/exchange', json({ code: back.code, verifier: p.verifier }));
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ ok: true, access_token: expect.any(String), refresh_token: expect.any(String) });
    expect(await works(r.body.access_token as string)).toBe(true);
    // One use.
    expect(await h.call('/auth/exchange', json({ code: back.code, verifier: p.verifier }))).toEqual({
      status: 400,
      body: { ok: false, message: EXPIRED },
    });
  });

  test('a wrong code shows its sentence tied to the field, and the right one still works', async () => {
    const p = pkce();
    const email = address();
    const first = await page(`/auth/app?state=${p.state}&challenge=${p.challenge}`);
    const second = await page('/auth/app', post({ ...fields(first.html), email }), first.cookie);
    const token = mailTo(email)!.token;
    // The real code is random, so it could be 000000 itself. In that case another wrong one is
    // used.
    const wrong = token === '000000' ? '111111' : '000000';
    const bad = await page('/auth/app', post({ ...fields(second.html), code: wrong }), first.cookie);
    expect(bad.status).toBe(400);
    expect(bad.html).toContain('aria-describedby="code-error"');
    expect(bad.html).toContain('<p class="error" id="code-error">That code didn&#39;t work. Check the newest email and try again.</p>');
    // This posts the fields of the page that showed the error, so that page must still carry all
    // that the code step needs.
    const good = await page('/auth/app', post({ ...fields(bad.html), code: token }), first.cookie);
    expect(good.status).toBe(303);
  });

  test.each([
    ['no state', (p: ReturnType<typeof pkce>) => `/auth/app?challenge=${p.challenge}`],
    ['no challenge', (p: ReturnType<typeof pkce>) => `/auth/app?state=${p.state}`],
    ['a challenge that is not one', (p: ReturnType<typeof pkce>) => `/auth/app?state=${p.state}&challenge=abc`],
  ])('opening it with %s shows the expired sentence and no form', async (_, url) => {
    // The link is checked on opening, before any address is asked for, so a broken one can't lead
    // to a mail.
    const r = await page(url(pkce()));
    expect(r.status).toBe(400);
    expect(r.html).toContain(EXPIRED);
    expect(r.html).not.toContain('<form');
  });

  test.each([
    ['without the cookie', async () => ({ drop: 'cookie' as const })],
    ['from another site', async () => ({ origin: 'https://evil.example' })],
    ['with the state swapped at the code step', async () => ({ state: pkce().state })],
    ['with the challenge swapped at the code step', async () => ({ challenge: pkce().challenge })],
    ['with the address swapped at the code step', async () => ({ email: 'someone.else@example.com' })],
  ])('a code step %s is refused', async (_, change) => {
    // Each row sets just one of these fields. The cast gives them one type, so the lines below can
    // test for each in turn.
    const c = (await change()) as { drop?: 'cookie'; origin?: string; state?: string; challenge?: string; email?: string };
    const p = pkce();
    const email = address();
    const first = await page(`/auth/app?state=${p.state}&challenge=${p.challenge}`);
    const second = await page('/auth/app', post({ ...fields(first.html), email }), first.cookie);
    // The code is the right one in each case, so a refusal can only come from the one thing that
    // was changed.
    const form: Record<string, string> = { ...fields(second.html), code: mailTo(email)!.token };
    if (c.state) form.state = c.state;
    if (c.challenge) form.challenge = c.challenge;
    if (c.email) form.email = c.email;
    // For the cookie case a random value goes out under the same name, as from a browser that did
    // not open this page. In the other cases the cookie is the real one.
    const r = await page(
      '/auth/app',
      post(form, c.origin ? { Origin: c.origin } : {}),
      c.drop === 'cookie' ? 'haviko_signin=' + randomBytes(24).toString('base64url') : first.cookie,
    );
    expect(r.status).toBe(403);
    // No redirect means that no one-time code left the server.
    expect(r.location).toBeNull();
    expect(r.html).toContain(EXPIRED);
  });
});

/** The page opened and its address sent, from the network named: the code step's form. */
async function codeStepFor(email: string, headers: Record<string, string> = {}, p = pkce()) {
  // The headers go with both requests, so the page is opened and the address sent from the same
  // network and by the same scheme. The status is checked here, so a test about codes doesn't fail
  // for want of a mail.
  const first = await page(`/auth/app?state=${p.state}&challenge=${p.challenge}`, { headers });
  const second = await page('/auth/app', post({ ...fields(first.html), email }, headers), first.cookie);
  expect(second.status).toBe(200);
  return { cookie: first.cookie, form: fields(second.html), p };
}
/**
 * Reads the mail at the moment of the call, so after another mail it gives a code that is wrong
 * for the newer one.
 */
const wrongFor = (email: string) => (mailTo(email)!.token === '000000' ? '111111' : '000000');

describe("the page's tries at a code", () => {
  test('each e-mail takes five wrong codes; the fifth asks for a new e-mail, whose code works', async () => {
    const email = address();
    const step = await codeStepFor(email);
    const wrong = wrongFor(email);
    const answers: Page[] = [];
    // The same form is posted each time and not the one from the latest answer, so the count of
    // tries can't live in the form: the server has to keep it.
    for (let i = 0; i < 5; i += 1) answers.push(await page('/auth/app', post({ ...step.form, code: wrong }), step.cookie));
    expect(answers.map((a) => a.status)).toEqual([400, 400, 400, 400, 400]);
    // The first four answers show the error at the field and let the person try again. The fifth
    // uses up the last try and goes back to asking for the address.
    expect(answers.slice(0, 4).every((a) => a.html.includes('id="code-error"'))).toBe(true);
    const last = answers[4];
    expect(last.html).toContain(`<p role="alert">${CODE_SPENT}</p>`);
    expect(last.html).toContain('<label for="email">Email address</label>');
    // The right code no longer works with that e-mail.
    const late = await page('/auth/app', post({ ...step.form, code: mailTo(email)!.token }), step.cookie);
    // The code is correct here, so the 429 shows that the tries are checked before the code is.
    expect([late.status, late.html.includes(CODE_SPENT), late.location]).toEqual([429, true, null]);

    // Asking again from the page starts a fresh count, and the new code signs in at once.
    const again = await page('/auth/app', post({ ...fields(last.html), email }), step.cookie);
    expect(again.status).toBe(200);
    // The cookie is still the one from the first opening. A new mail renews the code and the
    // count, not the browser's cookie.
    const done = await page('/auth/app', post({ ...fields(again.html), code: mailTo(email)!.token }), step.cookie);
    expect(done.status).toBe(303);
    expect(returned(done.location).state).toBe(step.p.state);
  });

  test('codes sent all at once still get five checks between them', async () => {
    const email = address();
    const step = await codeStepFor(email);
    const wrong = wrongFor(email);
    // The limit per address is loosened so that only the count for this mail can refuse. Of twelve
    // posts at once five are checked and seven get a 429, which holds only if a try is counted in
    // one step and not read first and written later.
    const answers = await withLimits({ codeAddress: loose('code-address') }, () =>
      Promise.all(Array.from({ length: 12 }, () => page('/auth/app', post({ ...step.form, code: wrong }), step.cookie))),
    );
    expect(answers.filter((a) => a.status === 400)).toHaveLength(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(7);
  });

  test("another network's wrong codes cost the person no more than asking for a new e-mail", async () => {
    const email = address();
    // Five mails go to this one address, one to the person, three to the other network and one
    // more to the person, which is above the cap of 3.
    await withLimits({ emailAddress: loose('email-address') }, async () => {
      // This form is kept through the other network's guesses. It is posted again at the end with
      // its step set back to 'email', which asks for a new mail from the same page.
      const mine = await codeStepFor(email);
      // Someone else starts on the same address, many times over, and guesses.
      for (let round = 0; round < 3; round += 1) {
        // Each round opens the page again and causes another mail, so fifteen wrong codes are sent
        // in all, five for each mail.
        const theirs = await codeStepFor(email, from('203.0.113.66'));
        for (let i = 0; i < 5; i += 1) {
          await page('/auth/app', post({ ...theirs.form, code: wrongFor(email) }, from('203.0.113.66')), theirs.cookie);
        }
      }
      // Their e-mails replaced the person's code; a new e-mail of the person's own works.
      const again = await page('/auth/app', post({ ...mine.form, step: 'email', email }), mine.cookie);
      const done = await page('/auth/app', post({ ...fields(again.html), code: mailTo(email)!.token }), mine.cookie);
      expect(done.status).toBe(303);
    });
  });

  test('a code typed after its hour asks for a new e-mail', async () => {
    const email = address();
    const step = await codeStepFor(email);
    // One second past the hour. The clock moves only after the mail was asked for, so the time
    // noted for the code lies in the past.
    ahead = 3600 * 1000 + 1000;
    try {
      const late = await page('/auth/app', post({ ...step.form, code: mailTo(email)!.token }), step.cookie);
      expect(late.status).toBe(400);
      expect(late.location).toBeNull();
      expect(late.html).toContain(`<p role="alert">${CODE_OLD}</p>`);
      // The answer is the address step again, so the person can ask for a new mail without opening
      // the page afresh.
      expect(fields(late.html).step).toBe('email');
    } finally {
      ahead = 0;
    }
  });

  // A flow token has three parts with dots between them, the second a time and the third a seal.
  // The rows drop the time, add 3600000 to it, or send the seal alone; refusing the second shows
  // that the seal covers the time.
  test.each([
    ['without its time', (flow: string) => flow.split('.').filter((_, i) => i !== 1).join('.')],
    ['with a later time', (flow: string) => flow.replace(/\.(\d+)\./, (_, t) => `.${Number(t) + 3600000}.`)],
    ['of the old kind, a seal alone', (flow: string) => flow.split('.')[2]],
  ])('a flow token %s is refused', async (_, change) => {
    const email = address();
    const step = await codeStepFor(email);
    // The code and the cookie are the right ones, so only the changed token can be the reason for
    // the 403.
    const r = await page('/auth/app', post({ ...step.form, flow: change(step.form.flow), code: mailTo(email)!.token }), step.cookie);
    expect([r.status, r.html.includes(EXPIRED)]).toEqual([403, true]);
  });
});

describe('the page behind the load balancer', () => {
  // This is a function because the table below is built before the harness has started, when
  // h.base doesn't exist yet. For the same reason the rows write HOST, which is filled in when the
  // test runs.
  const host = () => new URL(h.base).host;

  // The browser names the page's origin as it was reached; the balancer says by which scheme.
  test.each([
    ['https, as the balancer says', { 'X-Forwarded-Proto': 'https' }, 'https://HOST', 200],
    ['https, the balancer adding its word to the client\'s', { 'X-Forwarded-Proto': 'http, https' }, 'https://HOST', 200],
    ['http, with no word from a balancer', {}, 'http://HOST', 200],
    ['"null", from a browser that hides it', {}, 'null', 200],
    ['https, when the page was reached over http', {}, 'https://HOST', 403],
    ['http, when the page was reached over https', { 'X-Forwarded-Proto': 'https' }, 'http://HOST', 403],
    ['another site over https', { 'X-Forwarded-Proto': 'https' }, 'https://evil.example', 403],
  ])('a form posted from %s', async (_, headers: Record<string, string>, origin, status) => {
    const p = pkce();
    const first = await page(`/auth/app?state=${p.state}&challenge=${p.challenge}`, { headers });
    // The opening and the post carry the same scheme header, and only Origin varies. With 'http,
    // https' the last word has to count: the client could have written the first one itself.
    const r = await page('/auth/app', post({ ...fields(first.html), email: address() }, { ...headers, Origin: origin.replace('HOST', host()) }), first.cookie);
    expect(r.status).toBe(status);
  });

  test('a post from another site with the Origin "null" and no cookie is refused', async () => {
    const p = pkce();
    const first = await page(`/auth/app?state=${p.state}&challenge=${p.challenge}`);
    // No cookie is passed here. The same Origin with the cookie is accepted in the table above, so
    // the missing cookie is what refuses this post.
    const r = await page('/auth/app', post({ ...fields(first.html), email: address() }, { Origin: 'null' }));
    expect(r.status).toBe(403);
  });

  test.each([
    ['the page over https', 'max-age=31536000', '/auth/app', { 'X-Forwarded-Proto': 'https' }],
    ['the API over https', 'max-age=31536000', '/api/mobile/config', { 'X-Forwarded-Proto': 'https' }],
    ['the page over http', null, '/auth/app', {}],
  ])('%s: Strict-Transport-Security is %p', async (_, hsts, path, headers) => {
    // The page is opened without a state or a challenge, which is enough, since only the header is
    // looked at. 31536000 seconds are 365 days.
    const r = await fetch(`${h.base}${path}`, { headers });
    expect(r.headers.get('strict-transport-security')).toBe(hsts);
  });

  test('the page over https sets its cookie for https only, and asks browsers to name its origin', async () => {
    const p = pkce();
    const r = await page(`/auth/app?state=${p.state}&challenge=${p.challenge}`, { headers: { 'X-Forwarded-Proto': 'https' } });
    expect(r.headers.get('set-cookie')).toMatch(/; Secure/);
    // Under no-referrer a browser sends the Origin "null" with a form post, and the server would
    // lose the name it compares. same-origin keeps the name for posts to the page's own site.
    expect(r.headers.get('referrer-policy')).toBe('same-origin');
    expect(r.html).not.toContain('no-referrer');
  });

  test('clients whose addresses carry ports each have their own count', async () => {
    const tag = randomBytes(2).toString('hex');
    const statuses = await withLimits({ emailNetwork: tightLimit(`email-network-${tag}`, 2) }, async () => {
      const out = [];
      for (const client of ['192.0.2.10:4000', '192.0.2.10:4001', '192.0.2.10:4002', '[2001:db8:77::1]:443', '[::ffff:192.0.2.11]:80', '192.0.2.12']) {
        // The first address in the header is the same for all six, so the answers differ only if
        // the server counts by the last one, which the balancer added.
        out.push((await h.call('/auth/email', mailFrom(address(), `198.51.100.1, ${client}`))).status);
      }
      return out;
    });
    expect(statuses).toEqual([200, 200, 429, 200, 200, 200]);
  });
});

describe('/auth/exchange', () => {
  test('a wrong verifier is refused, and the code is spent', async () => {
    const p = pkce();
    const back = returned((await signInOnPage(p)).third.location);
    // The wrong verifier must use up the code. If it didn't, someone holding a code could go on
    // trying verifiers, so the right one fails as well just below.
    expect(await h.call('/auth/exchange', json({ code: back.code, verifier: pkce().verifier }))).toEqual({
      status: 400,
      body: { ok: false, message: EXPIRED },
    });
    expect((await h.call('/auth/exchange', json({ code: back.code, verifier: p.verifier }))).status).toBe(400);
  });

  test('an exchange after 5 minutes is refused', async () => {
    const p = pkce();
    const back = returned((await signInOnPage(p)).third.location);
    // The rows are made older by one second more than the 5 minutes allowed. The update has no
    // condition, so it also ages codes left by earlier tests.
    await h.query("update app.signin_codes set created_at = created_at - interval '5 minutes 1 second'");
    expect(await h.call('/auth/exchange', json({ code: back.code, verifier: p.verifier }))).toEqual({
      status: 400,
      body: { ok: false, message: EXPIRED },
    });
  });

  test('the table keeps no usable session', async () => {
    const p = pkce();
    // The sign-in stops before the exchange, so its code is still unspent and there is a row to
    // look at.
    await signInOnPage(p);
    // All columns are read, so one added later is searched too. eyJ is how the opening of a JSON
    // object, {", looks in base64url, which is why the pattern looks for it.
    const rows = await h.query('select * from app.signin_codes');
    expect(rows.length).toBeGreaterThan(0);
    // No token (three base64url parts, the first and second JSON objects) in any column; the
    // sealed column is random base64url, without the dots a token has.
    expect(JSON.stringify(rows)).not.toMatch(/eyJ[\w-]*\.eyJ[\w-]*\.[\w-]*/);
    expect(rows[0].sealed).toMatch(/^[\w-]+$/);
  });

  test.each([
    ['no code', { verifier: pkce().verifier }],
    ['no verifier', { code: randomBytes(32).toString('base64url') }],
    ['a verifier too short', { code: randomBytes(32).toString('base64url'), verifier: 'abc' }],
    ['a code of the wrong type', { code: 12345, verifier: pkce().verifier }],
    ['an unknown code', { code: randomBytes(32).toString('base64url'), verifier: pkce().verifier }],
  ])('%s is refused', async (_, body) => {
    expect(await h.call('/auth/exchange', json(body))).toEqual({ status: 400, body: { ok: false, message: EXPIRED } });
  });
});

test('tries at the exchange are limited per network, a window at a time', async () => {
  const before = h.limits.exchange;
  // The new bucket name starts a count of zero, whatever the earlier tests used up, and lets the
  // update below move the window of this limit alone.
  h.limits.exchange = tightLimit('exchange-tight', 2);
  try {
    // An unknown code is answered with 400 as long as the limit lets it through, so 400 or 429
    // shows which of the two checks replied. No sign-in is needed for it.
    const tryUnknown = async () =>
      (await h.call('/auth/exchange', json({ code: randomBytes(32).toString('base64url'), verifier: pkce().verifier }))).status;
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push(await tryUnknown());
    expect(statuses).toEqual([400, 400, 429]);
    // Once the window is over, the network may try again.
    await h.query("update app.limits set window_start = window_start - interval '1 day' where bucket = 'exchange-tight'");
    // The window was moved back by a day and not waited out, so the same network gets its 400
    // again although its count had been full.
    expect(await tryUnknown()).toBe(400);
  } finally {
    h.limits.exchange = before;
  }
});
