// The house home in the preview build: the sample house as it starts, in both colour schemes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PAGE_BACKGROUND, PREVIEW, SHOTS, launch, open, pageBackground, shot } from './browser.mjs';

let browser;
// One browser serves every test below. Each test opens its page through it and closes its own
// context at the end.
before(async () => {
  browser = await launch();
});
// The `?.` matters when the launch itself fails: `browser` is then still undefined, and the hook
// doesn't add a second error. Closing the browser also ends the context of a test that failed
// before its own `close`.
after(() => browser?.close());

describe('the house home', { concurrency: true }, () => {
  for (const colorScheme of ['light', 'dark']) {
    test(`the sample house's home shows its rent, shares, bills, links and activity (${colorScheme})`, async () => {
      const { page, context, outside, errors } = await open(browser, PREVIEW, { colorScheme });
      await page.getByRole('button', { name: 'Try it with a sample house' }).click();

      await page.getByText('2 of 4 shares in').waitFor({ timeout: 15000 });
      // Two of the four $600 shares are in, which makes the $1,200 of $2,400.
      await page.getByRole('progressbar', { name: '$1,200 of $2,400 collected' }).waitFor();
      await page.getByRole('button', { name: /^Pay \w+ \$600\.00$/ }).waitFor();
      await page.getByText('Bills you owe').waitFor();
      await page.getByText('Anyone with this link can join').waitFor();
      await page.getByText(/^127\.0\.0\.1:8081\/h\//).waitFor();
      await page.getByText('Sam joined.').waitFor();
      assert.equal(await pageBackground(page), PAGE_BACKGROUND[colorScheme], `the ${colorScheme} palette is on`);
      await shot(page, `house-${colorScheme}`);
      // Copying says so on its button.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: PREVIEW });
      await page.getByRole('button', { name: 'Copy' }).click();
      await page.getByRole('button', { name: 'Copied' }).waitFor();
      // Read only after "Copied" shows, since the click returns before the page's clipboard write
      // has to be done.
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      assert.match(copied, /^http:\/\/127\.0\.0\.1:8081\/h\/[A-Z0-9]{4}-[A-Z0-9]{2,4}$/);

      // The rest of the page, a screen at a time, when screenshots are asked for.
      if (SHOTS) {
        // The wheel scrolls what lies under the pointer, so the pointer goes over the page first.
        await page.mouse.move(195, 400);
        for (let i = 1; i <= 3; i++) {
          await page.mouse.wheel(0, 600);
          await shot(page, `house-${i}-${colorScheme}`);
        }
      }

      assert.deepEqual(outside, []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  // Chromium on Linux has no share sheet; a browser that has one is stood in for by a
  // navigator.share of the test's own.
  for (const [size, viewport] of [['phone', { width: 390, height: 844 }], ['desktop', { width: 1280, height: 800 }]]) {
    // Two sizes by two kinds of browser make four tests.
    for (const sheet of [false, true]) {
      test(`"Share" on the invite ${sheet ? 'opens the share sheet' : 'copies the link and says so'} (${size})`, async () => {
        const { page, context, outside, errors } = await open(browser, PREVIEW, {
          viewport,
          prepare: async (c) => {
            await c.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: PREVIEW });
            if (sheet) {
              await c.addInitScript(() => {
                window.shared = [];
                // It resolves with nothing, as a completed share does, and keeps the data on
                // `window`, where the test can read it from outside the page.
                navigator.share = async (data) => {
                  window.shared.push(data);
                };
              });
            }
          },
        });
        await page.getByRole('button', { name: 'Try it with a sample house' }).click();
        await page.getByText('Anyone with this link can join').waitFor({ timeout: 15000 });
        await page.getByRole('button', { name: 'Share' }).click();
        const link = /^http:\/\/127\.0\.0\.1:8081\/h\/[A-Z0-9]{4}-[A-Z0-9]{2,4}$/;
        if (sheet) {
          // The click doesn't wait for the page's handler to finish, so the test waits for the
          // recorded call before reading it.
          await page.waitForFunction(() => window.shared.length > 0);
          const [data] = await page.evaluate(() => window.shared);
          assert.match(data.text, /^Join 412 Alder Street on haviko to split the rent: http:\/\/127\.0\.0\.1:8081\/h\//);
          assert.equal(await page.getByText(/There's no share sheet here/).count(), 0);
          // "Copy" is not part of "Copied", so finding it shows the button never changed over: the
          // sheet took the link and the clipboard path was not used.
          await page.getByRole('button', { name: 'Copy' }).waitFor();
        } else {
          await page.getByText("There's no share sheet here, so the link was copied. Paste it wherever you want to send it.").waitFor();
          await page.getByRole('button', { name: 'Copied' }).waitFor();
          assert.match(await page.evaluate(() => navigator.clipboard.readText()), link);
        }
        await shot(page, `house-share-${sheet ? 'sheet' : 'copied'}-${size}`);
        assert.deepEqual(outside, []);
        assert.deepEqual(errors, []);
        await context.close();
      });
    }
  }
});
