// The web API server's own sign-in page in Chromium, against the whole service on this machine
// (server/local/main.mjs: the embedded database, the Supabase stand-in and the server): the
// address, the code from the mail, and the redirect back into the app with a one-time code the
// app trades for its session. A browser posts the page's forms with an Origin of its own
// choosing, which no test from Node sends, so only a browser shows the forms are taken.
import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { launch, open, seriousFindings } from './browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const WAIT = { timeout: 20000 };

let browser;
let stack;
let service;
let data;
const mailbox = [];
const mailWaiters = new Set();

/** Resolves once `check()` holds, looking again every 50 ms for at most WAIT. */
async function until(check) {
  const end = Date.now() + WAIT.timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The first mail to `email`, as the stand-in sends it. */
function mailTo(email) {
  const found = () => mailbox.find((m) => m.email === email);
  return new Promise((resolve, reject) => {
    if (found()) return resolve(found());
    const timer = setTimeout(() => {
      mailWaiters.delete(check);
      reject(new Error(`no mail to ${email}`));
    }, WAIT.timeout);
    const check = () => {
      if (!found()) return;
      clearTimeout(timer);
      mailWaiters.delete(check);
      resolve(found());
    };
    mailWaiters.add(check);
  });
}

before(async () => {
  browser = await launch();
  data = mkdtempSync(join(tmpdir(), 'haviko-page-'));
  // No web build is served: the page is the server's own, and the site is only where mail links
  // would land.
  stack = fork(join(root, 'server/local/main.mjs'), ['--data', data, '--site', 'http://127.0.0.1:9'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  service = await new Promise((resolve, reject) => {
    stack.on('message', (m) => {
      if (m.ready) resolve(m.ready);
      if (m.error) reject(new Error(m.error));
      if (m.mail) {
        mailbox.push(m.mail);
        for (const check of [...mailWaiters]) check();
      }
    });
    stack.once('exit', (code) => reject(new Error(`the local stack stopped (${code})`)));
  });
});

after(async () => {
  await browser?.close();
  if (stack && stack.exitCode === null) {
    const gone = new Promise((resolve) => stack.once('exit', resolve));
    stack.kill('SIGTERM');
    await gone;
  }
  if (data) rmSync(data, { recursive: true, force: true });
});

test('the sign-in page takes the address and the code, and sends the browser back to the app', { timeout: 120000 }, async () => {
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const state = randomBytes(18).toString('base64url');
  const email = `page.${randomBytes(3).toString('hex')}@example.com`;
  const { page, context, outside, errors } = await open(browser, `${service.api}/auth/app?state=${state}&challenge=${challenge}`);
  // What the browser itself sends and hears, redirects included: Playwright reports no answer
  // for a post whose redirect leaves the web.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const posts = [];
  const answers = [];
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    if (e.headers['Content-Type']?.startsWith('application/x-www-form-urlencoded')) posts.push(e.headers);
  });
  cdp.on('Network.responseReceivedExtraInfo', (e) => answers.push(e));

  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Email me a code' }).click();
  const code = page.getByLabel('The 6-digit code');
  await code.waitFor(WAIT);
  assert.deepEqual(await seriousFindings(page), []);

  // A wrong code first: its sentence, and the form still there.
  const mail = await mailTo(email);
  await code.fill(mail.code === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText("That code didn't work. Check the newest email and try again.").waitFor(WAIT);

  // The last answer sends the browser to the app's own link, which no browser here opens.
  await page.getByLabel('The 6-digit code').fill(mail.code);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await until(() => answers.some((a) => a.statusCode === 303));
  const target = new URL(answers.find((a) => a.statusCode === 303).headers.location);
  assert.equal(`${target.protocol}//${target.host}`, 'haviko://auth');
  assert.equal(target.searchParams.get('state'), state);

  // The app trades the one-time code, with its verifier, for the session.
  const res = await fetch(`${service.api}/api/mobile/auth/exchange`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code: target.searchParams.get('code'), verifier }),
  });
  const session = await res.json();
  assert.equal(res.status, 200);
  assert.equal(typeof session.access_token, 'string');
  // Each form went with the page's own origin.
  assert.deepEqual(posts.map((h) => h.Origin), [service.api, service.api, service.api]);
  assert.deepEqual(outside, []);
  // The browser logs the wrong code's answer, a 400, and nothing else.
  assert.deepEqual(errors, ['Failed to load resource: the server responded with a status of 400 (Bad Request)']);
  await context.close();
});
