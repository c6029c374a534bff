// The sign-in screens in the browser: the preview build's single way in, the normal build's
// steps with no haviko server to reach, the dark palette, a signed-out invite link, and an
// accessibility audit of the sign-in screen and the renter tabs.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { APP, PREVIEW, auditFindings, launch, open } from './browser.mjs';

const SAMPLE = 'Try it with a sample house';
const TABS = ['House', 'Bills', 'Credit', 'Account'];
const WAIT = { timeout: 15000 };

let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

/** The first painted background colour behind the point, as "rgb(...)". */
function backgroundAt(page, x, y) {
  return page.evaluate(
    ([px, py]) => {
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const bg = getComputedStyle(el).backgroundColor;
        if (bg && bg !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(bg)) return bg;
      }
      return getComputedStyle(document.documentElement).backgroundColor;
    },
    [x, y],
  );
}

async function enterPreview(page) {
  await page.getByRole('button', { name: SAMPLE }).click();
  await page.getByRole('tab', { name: /House/ }).waitFor(WAIT);
  await page.waitForURL(/\/house$/, WAIT);
}

describe('the preview build', () => {
  test('offers only the sample house, which opens the renter tabs at the bottom with their icons', async () => {
    const { page, context, outside, errors } = await open(browser, PREVIEW);
    await page.getByRole('button', { name: SAMPLE }).waitFor(WAIT);
    assert.equal(await page.getByRole('button').count(), 1);
    assert.equal(await page.getByText('Continue with email').count(), 0);
    await page.getByText(/^This is a preview of the haviko app with a sample house\./).waitFor();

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
  test('shows the e-mail step and the sample house', async () => {
    const { page, context, outside } = await open(browser, APP);
    await page.getByRole('button', { name: 'Continue with email' }).waitFor(WAIT);
    await page.getByRole('button', { name: SAMPLE }).waitFor();
    await page.getByText(/^New to haviko\? Your account is created when you sign in\./).waitFor();
    assert.deepEqual(outside, []);
    await context.close();
  });

  test('"Continue with email" opens the web sign-in; closing it leaves the screen as it was', async () => {
    const { page, context, outside } = await open(browser, APP);
    const start = page.getByRole('button', { name: 'Continue with email' });
    await start.waitFor(WAIT);
    // The server's configuration never arrives, so e-mail links count as off.
    await page.waitForTimeout(500);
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
    await page.screenshot({ path: '/tmp/signin-email.png' });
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
    await page.screenshot({ path: '/tmp/signin-sent.png' });
    assert.deepEqual(await auditFindings(page), []);
    assert.deepEqual(outside, []);
    await context.close();
  });

  test('a sign-in link that cannot be completed says so and leads back to sign-in', async () => {
    const { page, context, outside } = await open(browser, `${APP}/auth?code=c1&state=s1`);
    await page.getByText('That sign-in link has expired. Start again.').waitFor(WAIT);
    await page.screenshot({ path: '/tmp/auth-expired.png' });
    assert.deepEqual(await auditFindings(page), []);
    await page.getByRole('button', { name: 'Back to sign in' }).click();
    await page.getByRole('button', { name: 'Continue with email' }).waitFor(WAIT);
    await page.waitForURL(/\/sign-in$/, WAIT);
    assert.deepEqual(outside, []);
    await context.close();
  });
});

describe('the dark colour scheme', () => {
  for (const [build, base] of [['preview', PREVIEW], ['normal', APP]]) {
    test(`the ${build} build's sign-in screen is drawn on the dark background`, async () => {
      const { page, context } = await open(browser, base, { colorScheme: 'dark' });
      await page.getByRole('button', { name: SAMPLE }).waitFor(WAIT);
      assert.equal(await backgroundAt(page, 195, 400), 'rgb(0, 0, 0)');
      await page.screenshot({ path: `/tmp/signin-${build}-dark.png` });
      await context.close();
    });
  }

  test('the renter tabs use the dark palette', async () => {
    const { page, context } = await open(browser, PREVIEW, { colorScheme: 'dark' });
    await enterPreview(page);
    await page.waitForTimeout(500);
    // The space between the cards is the page; the tab bar is the dark card colour.
    assert.equal(await backgroundAt(page, 4, 240), 'rgb(0, 0, 0)');
    const bar = await page.getByRole('tab').first().boundingBox();
    assert.equal(await backgroundAt(page, 2, bar.y + 2), 'rgb(28, 28, 30)');
    await page.screenshot({ path: '/tmp/tabs-dark.png' });
    await context.close();
  });

  test('the light scheme keeps the light background', async () => {
    const { page, context } = await open(browser, PREVIEW, { colorScheme: 'light' });
    await page.getByRole('button', { name: SAMPLE }).waitFor(WAIT);
    assert.equal(await backgroundAt(page, 195, 400), 'rgb(245, 245, 247)');
    await page.screenshot({ path: '/tmp/signin-preview-light.png' });
    await enterPreview(page);
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/tabs-light.png' });
    await context.close();
  });
});

describe('accessibility audit', () => {
  for (const scheme of ['light', 'dark']) {
    test(`the sign-in screens and the renter tabs have no moderate, serious or critical findings (${scheme})`, async () => {
      const normal = await open(browser, APP, { colorScheme: scheme });
      await normal.page.getByRole('button', { name: 'Continue with email' }).waitFor(WAIT);
      assert.deepEqual(await auditFindings(normal.page), []);
      await normal.context.close();

      const { page, context } = await open(browser, PREVIEW, { colorScheme: scheme });
      await page.getByRole('button', { name: SAMPLE }).waitFor(WAIT);
      assert.deepEqual(await auditFindings(page), []);
      await enterPreview(page);
      await page.waitForTimeout(1000);
      assert.deepEqual(await auditFindings(page), []);
      await context.close();
    });
  }
});
