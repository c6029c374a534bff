// The sign-in screens in the browser: the preview build's single way in, the normal build's
// steps with no haviko server to reach, the renter tabs in the dark palette, and a signed-out
// invite link. (Each build's first screen is in e2e/boot.test.mjs, the full audit of the
// sign-in screen and the renter tabs in e2e/a11y.test.mjs.)
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { APP, PREVIEW, auditFindings, backgroundAt, launch, open, settled, shot } from './browser.mjs';

const SAMPLE = 'Try it with a sample house';
const TABS = ['House', 'Bills', 'Credit', 'Account'];
const WAIT = { timeout: 15000 };

let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

async function enterPreview(page) {
  await page.getByRole('button', { name: SAMPLE }).click();
  await page.getByRole('tab', { name: /House/ }).waitFor(WAIT);
  await page.waitForURL(/\/house$/, WAIT);
}

describe('the preview build', () => {
  test('offers only the sample house, which opens the renter tabs at the bottom with their icons', async () => {
    const { page, context, outside, errors } = await open(browser, PREVIEW);
    await page.getByRole('button', { name: SAMPLE }).waitFor(WAIT);
    await enterPreview(page);
    const tabs = page.getByRole('tab');
    // Each tab's text is its icon's glyph, then its label.
    assert.deepEqual((await tabs.allInnerTexts()).map((t) => t.split('\n').pop().trim()), TABS);
    const viewport = page.viewportSize();
    for (let i = 0; i < TABS.length; i += 1) {
      const box = await tabs.nth(i).boundingBox();
      assert.ok(box && box.y + box.height >= viewport.height - 12, `${TABS[i]} sits at the bottom`);
      // Each tab draws a symbol of the icon font above its label.
      const glyphs = await tabs.nth(i).evaluate((el) =>
        [...el.querySelectorAll('[aria-hidden="true"] *')]
          .filter((n) => /MaterialSymbols/.test(getComputedStyle(n).fontFamily) && n.textContent)
          .map((n) => n.getBoundingClientRect().width),
      );
      assert.ok(glyphs.length > 0 && glyphs.every((w) => w > 0), `${TABS[i]} shows an icon`);
    }
    assert.ok(await page.evaluate(() => document.fonts.check('22px MaterialSymbols_400Regular')));
    assert.deepEqual(outside, []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('an invite link opened while signed out shows the sign-in screen', async () => {
    const { page, context, outside } = await open(browser, `${PREVIEW}/h/R3W8-TB6N`);
    await page.getByRole('button', { name: SAMPLE }).waitFor(WAIT);
    await page.waitForURL(/\/sign-in$/, WAIT);
    assert.equal(await page.getByText('Join a house').count(), 0);
    assert.deepEqual(outside, []);
    await context.close();
  });
});

describe('the normal build with no haviko server', () => {
  test('"Continue with email" opens the web sign-in; closing it leaves the screen as it was', async () => {
    const { page, context, outside, answered } = await open(browser, APP);
    const start = page.getByRole('button', { name: 'Continue with email' });
    await start.waitFor(WAIT);
    // The server's configuration never arrives (its request is refused), so e-mail links
    // count as off.
    await answered('/api/mobile/config');
    await settled(page);
    const asked = context.waitForEvent('request', (r) => r.url().includes('/auth/app?'));
    const [popup] = await Promise.all([page.waitForEvent('popup'), start.click()]);
    assert.match((await asked).url(), /\/auth\/app\?state=[\w-]{24}&challenge=[\w-]{43}$/);
    await popup.close();
    await page.waitForFunction(
      () => ![...document.querySelectorAll('[role="button"]')].some((b) => b.getAttribute('aria-disabled') === 'true'),
      null,
      WAIT,
    );
    assert.equal(await page.locator('[aria-live="assertive"]').count(), 0);
    assert.equal(await page.getByLabel('Email address').count(), 0);
    assert.deepEqual(outside, []);
    await context.close();
  });

  test('with e-mail sign-in on, each step ends in the app\'s own sentence', async () => {
    const { page, context, outside } = await open(browser, APP);
    // Only the configuration answers (and, further down, the request for an e-mail).
    await context.route('**/api/mobile/config', (route) =>
      route.fulfill({ json: { emailLinks: true, emailCode: true } }),
    );
    await page.reload();
    await page.getByRole('button', { name: 'Continue with email' }).click();
    const field = page.getByLabel('Email address');
    await field.fill('  ana@example.com  ');
    await page.getByRole('button', { name: 'Send sign-in link' }).click();
    await page.getByText("Couldn't reach haviko. Check your connection and try again.").waitFor(WAIT);
    await shot(page, 'signin-email');
    await settled(page);
    assert.deepEqual(await auditFindings(page), []);
    // The step and the address stay (an e-mail input in the browser drops the spaces itself).
    assert.equal((await field.inputValue()).trim(), 'ana@example.com');

    await context.route('**/api/mobile/auth/email', (route) => route.fulfill({ json: { ok: true } }));
    await field.press('Enter');
    await page.getByText('We sent a sign-in link to ana@example.com. Open it on this phone to finish.').waitFor(WAIT);
    const code = page.getByLabel('Or enter the 6-digit code');
    const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
    await code.fill('12345');
    assert.equal(await signIn.getAttribute('aria-disabled'), 'true');
    await code.fill('123456');
    await signIn.click();
    await page.getByText("That code didn't work. Check the newest email and try again.").waitFor(WAIT);
    await shot(page, 'signin-sent');
    await settled(page);
    assert.deepEqual(await auditFindings(page), []);
    assert.deepEqual(outside, []);
    await context.close();
  });

  test('a sign-in link that cannot be completed says so and leads back to sign-in', async () => {
    const { page, context, outside } = await open(browser, `${APP}/auth?code=c1&state=s1`);
    await page.getByText('That sign-in link has expired. Start again.').waitFor(WAIT);
    await shot(page, 'signin-auth-expired');
    await settled(page);
    assert.deepEqual(await auditFindings(page), []);
    await page.getByRole('button', { name: 'Back to sign in' }).click();
    await page.getByRole('button', { name: 'Continue with email' }).waitFor(WAIT);
    await page.waitForURL(/\/sign-in$/, WAIT);
    assert.deepEqual(outside, []);
    await context.close();
  });
});

describe('the dark colour scheme', () => {
  test('the renter tabs use the dark palette', async () => {
    const { page, context } = await open(browser, PREVIEW, { colorScheme: 'dark' });
    await enterPreview(page);
    await page.getByText('2 of 4 shares in').waitFor(WAIT);
    await settled(page);
    // The space between the cards is the page; the tab bar is the dark card colour.
    assert.equal(await backgroundAt(page, 4, 240), 'rgb(0, 0, 0)');
    const bar = await page.getByRole('tab').first().boundingBox();
    assert.equal(await backgroundAt(page, 2, bar.y + 2), 'rgb(28, 28, 30)');
    await shot(page, 'signin-tabs-dark');
    await context.close();
  });
});
