// Each build's first screen in both palettes: what it offers and says, its background, and no
// console error or request beyond 127.0.0.1 once it has booted.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { APP, PAGE_BACKGROUND, PREVIEW, backgroundAt, launch, open, ownErrors, settled } from './browser.mjs';

const SAMPLE = 'Try it with a sample house';
const WAIT = { timeout: 20000 };

// The preview build offers the sample house only; the normal build signs in, and with no
// server to ask its web API refuses the connection, which the browser logs itself.
const FIRST_SCREENS = [
  {
    build: 'preview',
    base: PREVIEW,
    buttons: [SAMPLE],
    foot: /^This is a preview of the haviko app with a sample house\./,
    errorsOf: (errors) => errors,
  },
  {
    build: 'normal',
    base: APP,
    buttons: ['Continue with email', SAMPLE],
    foot: /^New to haviko\? Your account is created when you sign in\./,
    errorsOf: ownErrors,
  },
];

let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

describe('the first screen', { concurrency: true }, () => {
  for (const { build, base, buttons, foot, errorsOf } of FIRST_SCREENS) {
    for (const colorScheme of ['light', 'dark']) {
      test(`the ${build} build opens on its sign-in screen on the ${colorScheme} background`, async () => {
        const { page, context, outside, errors, answered } = await open(browser, base, { colorScheme });
        await page.getByRole('button', { name: buttons[0] }).waitFor(WAIT);
        await page.getByText(foot).waitFor();
        // A button's text is its icon's glyph, if it has one, then its label.
        assert.deepEqual((await page.getByRole('button').allInnerTexts()).map((t) => t.split('\n').pop().trim()), buttons);
        assert.equal(await page.getByText('Continue with email').count(), buttons.includes('Continue with email') ? 1 : 0);
        // The screen's middle, behind its texts, is the page itself.
        assert.equal(await backgroundAt(page, 195, 400), PAGE_BACKGROUND[colorScheme]);
        // Booted: the page and its fonts loaded, the normal build's question to its web API
        // answered (refused), and the screen still.
        await page.waitForLoadState('load');
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        if (base === APP) await answered('/api/mobile/config');
        await settled(page);
        assert.deepEqual(outside, []);
        assert.deepEqual(errorsOf(errors), []);
        await context.close();
      });
    }
  }
});

test('an unknown deep link still opens the app', async () => {
  const { page, outside, errors, context } = await open(browser, `${PREVIEW}/no/such/page`);
  await page.waitForFunction(() => document.body.innerText.trim().length > 0, null, WAIT);
  await page.waitForLoadState('load');
  await settled(page);
  assert.ok((await page.locator('body').innerText()).trim().length > 0, 'the page shows something');
  assert.deepEqual(outside, []);
  assert.deepEqual(errors, []);
  await context.close();
});

// A phone on a slow network paints the page before its script arrives: the export draws the
// sign-in screen into the pages a signed-out visitor opens first, and no other page, so a
// signed-in person is never shown the sign-in screen before their house.
describe('the first screen before any script runs', { concurrency: true }, () => {
  const drawn = [
    ['preview', PREVIEW, '/sign-in', SAMPLE],
    ['preview', PREVIEW, '/h/R3W8-TB6N', SAMPLE],
    ['normal', APP, '/sign-in', 'Continue with email'],
    ['normal', APP, '/h/R3W8-TB6N', 'Continue with email'],
  ];
  for (const [build, base, path, button] of drawn) {
    test(`the ${build} build's ${path} shows "${button}" with scripts off`, async () => {
      const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${base}${path}`);
      assert.ok(await page.getByText(button, { exact: true }).isVisible(), `${button} is on the page`);
      assert.equal(await page.title(), 'haviko');
      await context.close();
    });
  }
  for (const [build, base] of [['preview', PREVIEW], ['normal', APP]]) {
    test(`the ${build} build's signed-in pages hold no sign-in screen`, async () => {
      const context = await browser.newContext({ javaScriptEnabled: false });
      const page = await context.newPage();
      for (const path of ['/', '/house', '/bills', '/units']) {
        await page.goto(`${base}${path}`);
        assert.equal(await page.getByRole('button').count(), 0, path);
        assert.equal(await page.title(), 'haviko', path);
      }
      await context.close();
    });
  }
});
