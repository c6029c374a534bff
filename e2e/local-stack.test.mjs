// Three people on the normal build against the whole service on this machine (the embedded
// database, the Supabase stand-in and the web API server of server/local/main.mjs), each in a
// browser context of their own: sign-in by code and by e-mailed link, setting up and joining a
// house, the split by room, paying the leaseholder with a screenshot, a bill, one that repeats
// every month, the landlord's view, leaving, and signing out; and the reminders each of them
// would get on a phone, as the push stand-in lists them. The build is the normal export,
// pointed at this file's own stack as it is served. Nothing leaves 127.0.0.1 and the pages log
// no errors.
import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { serve } from '../scripts/serve.mjs';
import { chooseScreenshot, launch, open, pressAndAnswer, seriousFindings } from './browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const WAIT = { timeout: 20000 };
const APP_DIR = process.env.E2E_APP_DIR;

let browser;
let stack;
let app;
let site;
let service;
let data;
const mailbox = [];
const mailWaiters = [];
const settings = {};

/** A fixed-offset zone where it is about noon now: every browser here keeps that clock, so the
 * house it sets up has its reminders' daytime now, and its date is the UTC date. */
function noonZone() {
  let n = (((12 - new Date().getUTCHours()) % 24) + 24) % 24;
  if (n > 12) n -= 24;
  return n === 0 ? 'Etc/GMT' : n > 0 ? `Etc/GMT-${n}` : `Etc/GMT+${-n}`;
}
const ZONE = noonZone();

/** The day of the month three days from now, when rent can be due on it (the 1st to the 28th). */
function dayIn3() {
  const now = new Date();
  const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 3)).getUTCDate();
  return day <= 28 ? day : null;
}

/** The next mail to `email` after the `seen` ones, as the stand-in's mailbox has it. */
function nextMail(email, seen) {
  const ready = () => mailbox.filter((m) => m.email === email).slice(seen)[0];
  return new Promise((resolve, reject) => {
    const found = ready();
    if (found) return resolve(found);
    const timer = setTimeout(() => reject(new Error(`no mail to ${email}`)), WAIT.timeout);
    mailWaiters.push(() => {
      const m = ready();
      if (m) {
        clearTimeout(timer);
        resolve(m);
        return true;
      }
      return false;
    });
  });
}

before(async () => {
  if (!APP_DIR) return;
  browser = await launch();
  data = mkdtempSync(join(tmpdir(), 'haviko-stack-'));
  app = await serve(APP_DIR, 0, settings);
  site = `http://127.0.0.1:${app.address().port}`;
  stack = fork(join(root, 'server/local/main.mjs'), ['--data', data, '--site', site, '--reminders-every', '1000'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  service = await new Promise((resolve, reject) => {
    stack.on('message', (m) => {
      if (m.ready) resolve(m.ready);
      if (m.error) reject(new Error(m.error));
      if (m.mail) {
        mailbox.push(m.mail);
        for (let i = mailWaiters.length - 1; i >= 0; i -= 1) if (mailWaiters[i]()) mailWaiters.splice(i, 1);
      }
    });
    stack.once('exit', (code) => reject(new Error(`the local stack stopped (${code})`)));
  });
  Object.assign(settings, {
    EXPO_PUBLIC_SUPABASE_URL: service.supabase,
    EXPO_PUBLIC_SUPABASE_KEY: service.publishableKey,
    EXPO_PUBLIC_API_URL: service.api,
    EXPO_PUBLIC_SITE_URL: site,
  });
});

after(async () => {
  await browser?.close();
  if (stack && stack.exitCode === null) {
    const gone = new Promise((resolve) => stack.once('exit', resolve));
    stack.kill('SIGTERM');
    await gone;
  }
  app?.close();
  if (data) rmSync(data, { recursive: true, force: true });
});

/** A person's own browser context, on the app's sign-in screen. */
const people = [];
async function person(url = site) {
  // This file's own stack answers on 127.0.0.1 ports beside the build's; the payment apps'
  // pages are answered here, never fetched: the test reads the address.
  const stackHosts = new Set([service.supabase, service.api].map((u) => new URL(u).host));
  const p = await open(browser, url, {
    timezoneId: ZONE,
    prepare: async (context) => {
      await context.route((u) => stackHosts.has(u.host), (route) => route.continue());
      await context.route(/^https:\/\/(venmo\.com|cash\.app|www\.paypal\.com)\//, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>pay app</title>' }),
      );
    },
  });
  // The sign-in screen offers the e-mail step once the server's features have arrived.
  p.config = p.answered(`${service.api}/api/mobile/config`, WAIT);
  p.config.catch(() => undefined);
  // The sessions the sign-in service hands this person, newest last.
  p.tokens = [];
  p.refused = [];
  p.page.on('response', async (res) => {
    if (res.status() >= 400) p.refused.push(`${res.status()} ${res.request().method()} ${new URL(res.url()).pathname} ${res.request().postData()} ${await res.text().catch(() => "")}`);
    if (!/\/auth\/v1\/(verify|token)\b/.test(res.url()) || res.request().method() !== 'POST' || !res.ok()) return;
    const body = await res.json().catch(() => null);
    if (body?.access_token) p.tokens.push(body);
  });
  people.push(p);
  await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site });
  return p;
}

/**
 * Gives the person's session a phone for reminders, as the app on a phone registers its push
 * token after set-up or joining (the web build registers none).
 */
async function phone(p, name) {
  const token = `ExponentPushToken[e2e-${name}]`;
  const res = await fetch(`${service.api}/api/mobile/account/device`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${p.tokens.at(-1).access_token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ token, platform: 'ios' }),
  });
  assert.equal(res.status, 200, await res.text());
  p.phone = token;
}

/** The push the stand-in has sent to the person's phone with these words, once it has. */
async function pushed(p, words) {
  const deadline = Date.now() + WAIT.timeout;
  for (;;) {
    const list = await (await fetch(`${service.push}/local/v1/push?to=${encodeURIComponent(p.phone)}`)).json();
    const found = list.find((m) => (typeof words === 'string' ? m.body === words : words.test(m.body)));
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no push saying ${words} to ${p.phone}; it had: ${list.map((m) => m.body).join(' | ')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits until the control is no longer marked disabled. */
async function enabled(control) {
  await control.waitFor(WAIT);
  await control.page().waitForFunction((el) => el.getAttribute('aria-disabled') !== 'true', await control.elementHandle(), WAIT);
}

async function signInWithCode({ page, config }, email) {
  await config;
  const seen = mailbox.filter((m) => m.email === email).length;
  await page.getByRole('button', { name: 'Continue with email' }).click();
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send sign-in link' }).click();
  const mail = await nextMail(email, seen);
  await page.getByLabel('Or enter the 6-digit code').fill(mail.code);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

test('three people use the normal build on the local service', { timeout: 240000, skip: !APP_DIR && 'needs the normal build (e2e/run.mjs)' }, async (t) => {
  try {
    await walkthrough(t);
  } catch (e) {
    // What each person was looking at when it failed, in the system's temporary folder.
    await Promise.all(people.map((p, i) => p.page.screenshot({ path: join(tmpdir(), `haviko-walkthrough-failed-${i + 1}.png`) }).catch(() => undefined)));
    throw e;
  }
});

async function walkthrough(t) {

  // 1. A new person signs in with the code from the mail and sets up a house.
  const ana = await person();
  await ana.page.getByRole('button', { name: 'Continue with email' }).waitFor(WAIT);
  assert.deepEqual(await seriousFindings(ana.page), [], 'sign-in');
  await signInWithCode(ana, 'ana@example.com');
  await ana.page.getByRole('button', { name: 'Set up your house' }).click(WAIT);
  await ana.page.getByLabel('House name or address').fill('9 Quince Court');
  await ana.page.getByLabel('Monthly rent ($)').fill('2000');
  // Rent is due three days from now, so the reminder of that comes during the walk.
  const dueDay = dayIn3();
  if (dueDay) await ana.page.getByLabel('Or type a day (1 to 28)').fill(String(dueDay));
  await ana.page.getByRole('button', { name: 'Create the house' }).click();
  await ana.page.getByText('House created. Send the invite link to your roommates; they join from a text.').waitFor(WAIT);
  // On a phone, Ana is reminded at once, in the house's daytime (her phone's time zone).
  await phone(ana, 'ana');
  if (dueDay) {
    const due = await pushed(ana, 'Rent is due in 3 days. Your share is $2,000.00.');
    assert.equal(due.title, '9 Quince Court');
    assert.equal(due.data.url, '/house');
  } else {
    t.diagnostic('three days from today is the 29th or later, which rent cannot be due on: no rent reminder to see');
  }
  await ana.page.getByRole('button', { name: 'Copy' }).first().click();
  await ana.page.getByRole('button', { name: 'Copied' }).waitFor();
  const invite = await ana.page.evaluate(() => navigator.clipboard.readText());
  assert.match(invite, new RegExp(`^${site}/h/[A-Z0-9]{4}-[A-Z0-9]{4}$`));

  // Ana takes payments in Venmo.
  await ana.page.getByRole('button', { name: 'House settings', exact: true }).click();
  // The second Save is the pay handles' own (the leaseholder's choice has the first); it is
  // enabled once the stored handles have loaded into the fields.
  const saveHandles = ana.page.getByRole('button', { name: 'Save', exact: true }).nth(1);
  await enabled(saveHandles);
  await ana.page.getByRole('textbox', { name: 'Venmo username' }).fill('ana-q');
  await saveHandles.click();
  await ana.page.getByText("Saved. Roommates' pay buttons now open these.").waitFor(WAIT);
  await ana.page.goBack();

  // 2. A second person opens the invite link: signed out, it shows the sign-in; they sign in
  // through the e-mailed link (PKCE), and the invite they opened is there, with its preview.
  const ben = await person(invite);
  await ben.config;
  await ben.page.getByRole('button', { name: 'Continue with email' }).click(WAIT);
  const seen = mailbox.filter((m) => m.email === 'ben@example.com').length;
  await ben.page.getByLabel('Email address').fill('ben@example.com');
  await ben.page.getByRole('button', { name: 'Send sign-in link' }).click();
  const mail = await nextMail('ben@example.com', seen);
  await ben.page.goto(mail.link);
  await ben.page.getByText('9 Quince Court').waitFor(WAIT);
  assert.equal(new URL(ben.page.url()).pathname, new URL(invite).pathname);
  // The same link once more, in another browser: used, it says what to do.
  const spent = await person();
  await spent.page.getByRole('button', { name: 'Continue with email' }).waitFor(WAIT);
  await spent.page.goto(mail.link);
  await spent.page.getByText('That sign-in link was used already or is too old. Start again to get a new one.').waitFor(WAIT);
  await spent.page.getByRole('button', { name: 'Back to sign in' }).waitFor();
  assert.deepEqual(await seriousFindings(ben.page), [], 'invite preview');
  await ben.page.getByRole('button', { name: 'Join the house' }).click();
  await ben.page.getByText('Ana', { exact: true }).waitFor(WAIT);
  await phone(ben, 'ben');
  if (dueDay) await pushed(ben, 'Rent is due in 3 days. Your share is $1,000.00.');
  await ana.page.reload();
  await ana.page.getByText('Ben', { exact: true }).waitFor(WAIT);

  // The organiser splits the rent by room: 15 and 5 square meters of $2,000.
  await ana.page.getByRole('button', { name: 'House settings', exact: true }).click();
  await ana.page.getByRole('button', { name: /^Change the split/ }).click(WAIT);
  await ana.page.getByRole('radio', { name: 'By room' }).click(WAIT);
  await ana.page.getByLabel('Your room size in square meters').fill('15');
  await ana.page.getByLabel("Ben's room size in square meters").fill('5');
  await ana.page.getByRole('button', { name: 'Save the split' }).click();
  // Saved, the split closes and the settings name the new way.
  await ana.page.getByRole('button', { name: /^Change the split \(.*room/i }).waitFor(WAIT);
  await ana.page.goto(site);
  await ana.page.getByText('$500', { exact: true }).waitFor(WAIT);
  await ana.page.getByText('$1,500', { exact: true }).waitFor();
  await ben.page.reload();
  await ben.page.getByText('$500', { exact: true }).waitFor(WAIT);
  await ben.page.getByText('$1,500', { exact: true }).waitFor();

  // 3. Ben pays Ana in Venmo and sends the screenshot; Ana sees it and confirms.
  await ben.page.getByRole('button', { name: 'Pay Ana $500.00' }).click(WAIT);
  const venmo = ben.context.waitForEvent('page');
  await ben.page.getByRole('button', { name: 'Venmo' }).click();
  const opened = await venmo;
  assert.match(opened.url(), /^https:\/\/venmo\.com\/ana-q\?txn=pay&amount=500\.00&/);
  await opened.close();
  await chooseScreenshot(ben.page);
  await ben.page.getByRole('button', { name: 'Send for confirmation' }).click();
  await ben.page.getByText('Sent to Ana to confirm.', { exact: false }).waitFor(WAIT);
  await ben.page.getByRole('button', { name: 'Done' }).click();
  // The leaseholder hears of the screenshot; a tap opens the house home, where it waits.
  const waiting = await pushed(ana, 'A screenshot for $500.00 is waiting for you to confirm.');
  assert.deepEqual([waiting.title, waiting.data.url, waiting.data.kind], ['9 Quince Court', '/house', 'claim_waiting']);

  await ana.page.reload();
  const picture = ana.page.getByLabel("Ben's payment screenshot").locator('img');
  await picture.waitFor(WAIT);
  await ana.page.waitForFunction((img) => img.complete && img.naturalWidth > 0, await picture.elementHandle());
  assert.ok((await picture.getAttribute('src')).startsWith(`${service.supabase}/storage/v1/object/sign/rent-proofs/`));
  await ana.page.getByRole('button', { name: 'It arrived' }).click();
  await ana.page.getByText('Confirmed. Their share is in.').waitFor(WAIT);
  await pushed(ben, 'Your $500.00 was confirmed. Your share is in.');
  await ben.page.reload();
  await ben.page.getByText('Paid', { exact: true }).waitFor(WAIT);
  t.diagnostic('steps 1 to 3 done');

  // 4. Ana adds the power bill she paid; Ben pays her back in Venmo; both read the same line.
  await ana.page.getByRole('tab', { name: /Bills/ }).click();
  await ana.page.getByRole('button', { name: 'Add a bill' }).first().click(WAIT);
  await ana.page.getByLabel("Who it's from").fill('City Power');
  await ana.page.getByLabel('Amount ($)').fill('90');
  await ana.page.getByRole('button', { name: 'Send to roommates' }).click();
  await ana.page.getByText('City Power').first().waitFor(WAIT);
  await ben.page.getByRole('tab', { name: /Bills/ }).click();
  await ben.page.getByText('City Power').first().waitFor(WAIT);
  const bill = await pushed(ben, 'City Power: your part is $45.00.');
  assert.equal(bill.data.url, '/bills');
  await ben.page.getByRole('button', { name: 'Venmo', exact: true }).click();
  const settled = 'Ben paid Ana back for City Power in Venmo.';
  await ben.page.getByRole('tab', { name: /House/ }).click();
  await ben.page.reload();
  await ben.page.getByText(settled).waitFor(WAIT);
  await ana.page.getByRole('tab', { name: /House/ }).click();
  await ana.page.reload();
  await ana.page.getByText(settled).waitFor(WAIT);
  t.diagnostic('step 4 done');

  // 4b. Ben sets the internet to come back every month; the house sees it listed under
  // Repeats, with its first bill already added, and only Ben may stop it.
  await ben.page.getByRole('tab', { name: /Bills/ }).click();
  await ben.page.getByRole('button', { name: 'Add a bill' }).first().click(WAIT);
  await ben.page.getByLabel("Who it's from").fill('Quince Fiber');
  await ben.page.getByLabel('Amount ($)').fill('60');
  await ben.page.getByRole('switch', { name: 'Repeats' }).click();
  await ben.page.getByRole('radio', { name: 'Every month', checked: true }).waitFor();
  await ben.page.getByRole('button', { name: 'Send to roommates' }).click();
  const every = /^\$60\.00 every month · next on \w{3} \d+$/;
  await ben.page.getByText(every).waitFor(WAIT);
  await ben.page.getByRole('button', { name: 'Stop', exact: true }).waitFor();
  await ana.page.getByRole('tab', { name: /Bills/ }).click();
  await ana.page.reload();
  await ana.page.getByText(every).waitFor(WAIT);
  await ana.page.getByText('Ben can stop it.').waitFor();
  await ana.page.getByRole('heading', { name: 'Quince Fiber', exact: true }).waitFor();
  assert.equal(await ana.page.getByRole('button', { name: 'Stop', exact: true }).count(), 0);
  for (const p of [ana, ben]) await p.page.getByRole('tab', { name: /House/ }).click();
  t.diagnostic('step 4b done');

  // 5. A third person claims the unit with the landlord link and sees rent status only.
  await ana.page.getByRole('button', { name: 'Copy' }).nth(1).click();
  await ana.page.getByRole('button', { name: 'Copied' }).waitFor();
  const landlordLink = await ana.page.evaluate(() => navigator.clipboard.readText());
  assert.match(landlordLink, new RegExp(`^${site}/l/[A-Z0-9]{4}-[A-Z0-9]{4}$`));
  const cleo = await person();
  await signInWithCode(cleo, 'cleo@example.com');
  await cleo.page.getByText('No house yet').waitFor(WAIT);
  await phone(cleo, 'cleo');
  await cleo.page.goto(landlordLink);
  await cleo.page.getByRole('button', { name: 'Add this house to my units' }).click(WAIT);
  await cleo.page.getByText('9 Quince Court').first().waitFor(WAIT);
  await cleo.page.getByText('Ben', { exact: true }).waitFor(WAIT);
  const unitText = await cleo.page.evaluate(() => document.body.innerText);
  for (const hidden of ['Venmo', 'ana-q', 'City Power', 'Quince Fiber', 'screenshot', 'Cash App', 'PayPal']) {
    assert.ok(!unitText.includes(hidden), `the landlord does not see "${hidden}"`);
  }
  // Ana's share is still open: the landlord logs it as paid by Zelle, then writes to the house.
  await cleo.page.getByRole('button', { name: 'Log a payment made outside haviko' }).click();
  await cleo.page.getByRole('radio', { name: /^Ana/ }).click(WAIT);
  await cleo.page.getByRole('button', { name: 'Log it' }).click();
  await cleo.page.getByText('Zelle logged').first().waitFor(WAIT);
  // Every share is in: the landlord hears it, and a tap opens the unit.
  const paid = await pushed(cleo, "This month's rent is all in: $2,000.00.");
  assert.match(paid.data.url, /^\/units\/[0-9a-f-]{36}$/);
  await cleo.page.getByRole('button', { name: 'Message the house' }).click();
  await cleo.page.getByRole('textbox', { name: 'Message', exact: true }).fill('The plumber comes on Thursday at 10.');
  await cleo.page.getByRole('button', { name: 'Send', exact: true }).click();
  await cleo.page.getByRole('button', { name: 'Message the house' }).waitFor(WAIT);
  for (const p of [ana, ben]) {
    await p.page.reload();
    await p.page.getByText('Landlord: The plumber comes on Thursday at 10.').waitFor(WAIT);
    await pushed(p, 'Your landlord: The plumber comes on Thursday at 10.');
  }
  // Nobody heard of what they did themselves.
  const bodies = async (p) => (await (await fetch(`${service.push}/local/v1/push?to=${encodeURIComponent(p.phone)}`)).json()).map((m) => m.body);
  assert.ok(!(await bodies(ana)).some((b) => b.startsWith('City Power')), 'Ana added City Power');
  assert.ok(!(await bodies(ben)).some((b) => b.startsWith('A screenshot')), 'only the leaseholder confirms');
  t.diagnostic('step 5 done');

  // 6. Ben leaves: he loses the house at once. His share of this month is paid, so it stays
  // in the month and nothing is left of his to reprice; the invite link he had stops working.
  await ben.page.getByRole('button', { name: 'House settings', exact: true }).click();
  await pressAndAnswer(ben.page, ben.page.getByRole('button', { name: 'Leave this house' }), 'Leave');
  await ben.page.getByText('No house yet').waitFor(WAIT);
  await ana.page.reload();
  await ana.page.getByText('$1,500', { exact: true }).waitFor(WAIT);
  const shownInvite = invite.replace(/^https?:\/\//, '');
  await ana.page.getByText(/\/h\/[A-Z0-9]{4}-[A-Z0-9]{4}$/).waitFor();
  assert.notEqual(await ana.page.getByText(/\/h\/[A-Z0-9]{4}-[A-Z0-9]{4}$/).first().textContent(), shownInvite, 'a new invite link');
  // The old link finds no house to preview any more.
  const previewed = ben.page.waitForResponse((res) => res.url().includes('/api/mobile/preview/house/'));
  await ben.page.goto(invite);
  assert.equal((await (await previewed).json()).found, undefined);
  await ben.page.getByRole('button', { name: 'Join the house' }).waitFor(WAIT);
  assert.equal(await ben.page.getByText('9 Quince Court').count(), 0);
  t.diagnostic('step 6 done');

  // 6b. A renter of the sample units, which pay through the app in test mode, pays the share
  // whose autopay failed, as a practice payment.
  const theo = await person();
  await signInWithCode(theo, 'theo@example.com');
  await theo.page.getByText('1520 Pine Avenue').first().waitFor(WAIT);
  await theo.page.getByRole('button', { name: /^Pay my/ }).first().click(WAIT);
  await theo.page.getByText(/this is a practice payment/).waitFor(WAIT);
  await theo.page.getByRole('radio', { name: /^Bank/ }).click();
  await theo.page.getByRole('button', { name: /^Pay \$/ }).click();
  await theo.page.waitForURL(/\/house/, WAIT);
  await theo.page.reload();
  await theo.page.getByText('2 of 2 shares in').waitFor(WAIT);
  t.diagnostic('step 6b done');

  // 7. Signing out ends Ana's session: its refresh token is refused, and the web API server
  // refuses the access token it had.
  const last = ana.tokens.at(-1);
  assert.ok(last?.access_token && last?.refresh_token, 'the sign-in reply was seen');
  await ana.page.getByRole('tab', { name: /Account/ }).click();
  await pressAndAnswer(ana.page, ana.page.getByRole('button', { name: 'Sign out' }), 'Sign out');
  await ana.page.getByRole('button', { name: 'Continue with email' }).waitFor(WAIT);
  const refreshed = await fetch(`${service.supabase}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: service.publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: last.refresh_token }),
  });
  assert.equal(refreshed.status, 400);
  assert.equal((await refreshed.json()).error_code, 'refresh_token_not_found');
  const refused = await fetch(`${service.api}/api/mobile/house/${randomUUID()}/remove-member`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${last.access_token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ member: randomUUID() }),
  });
  assert.equal(refused.status, 401);
  assert.deepEqual(await refused.json(), { ok: false, message: 'Sign in again.' });
  t.diagnostic('step 7 done');

  // The browser itself logs every answer of 400 and up. The only ones allowed are the
  // service's own refusals, worded for the person (Ben's app asks once more for the house he
  // has just left); anything else, and any other error, fails the walkthrough.
  for (const p of people) {
    assert.deepEqual(p.outside, []);
    const worded = p.refused.filter((r) => /^4\d\d POST \/rest\/v1\/rpc\/\w+ .*"code":"P0001".*"message":"[A-Z_]+\|/.test(r));
    assert.deepEqual(p.refused.filter((r) => !worded.includes(r)), [], 'only worded refusals');
    const logged = p.errors.filter((e) => /^Failed to load resource: the server responded with a status of 4\d\d /.test(e));
    assert.ok(logged.length <= worded.length, p.errors.join('\n'));
    assert.deepEqual(p.errors.filter((e) => !logged.includes(e)), []);
  }
}
