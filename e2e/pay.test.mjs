// Paying the leaseholder in the preview: open the pay screen from the house home, try a payment
// app (nothing opens), choose a screenshot, send it, and find the share waiting on the house home.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PAGE_BACKGROUND, PREVIEW, chooseScreenshot, launch, open, pageBackground, shot } from './browser.mjs';

let browser;
before(async () => {
  browser = await launch();
});
// If launch fails, browser is still undefined here, and the optional call keeps this hook from
// throwing a second error.
after(() => browser?.close());

// Both colour schemes run at once in the one shared browser, so each test keeps to the page and
// context it gets from open.
describe('paying the leaseholder', { concurrency: true }, () => {
  for (const colorScheme of ['light', 'dark']) {
    test(`a screenshot sent from the pay screen waits for the leaseholder (${colorScheme})`, async () => {
      const { page, context, outside, errors } = await open(browser, PREVIEW, { colorScheme });
      await page.getByRole('button', { name: 'Try it with a sample house' }).waitFor({ timeout: 15000 });
      assert.equal(await pageBackground(page), PAGE_BACKGROUND[colorScheme], `the ${colorScheme} palette is on`);
      await page.getByRole('button', { name: 'Try it with a sample house' }).click();

      const pay = page.getByRole('button', { name: /^Pay \w+ \$[\d,]+\.\d\d$/ });
      await pay.waitFor({ timeout: 15000 });
      // The button's own text supplies the values checked later: "Pay Maya $600.00" gives
      // leaseholder "Maya" and amount "$600.00". Text of another shape makes exec return null, and
      // the destructuring throws.
      const [, leaseholder, amount] = /^Pay (\w+) (\S+)$/.exec((await pay.textContent()).trim());
      await pay.click();

      const app = page.getByRole('button', { name: 'Venmo' });
      await app.waitFor();
      // Counted before the click, and in this test's context alone, so pages of the test running
      // alongside don't alter it.
      const pages = context.pages().length;
      await app.click();
      await page.getByText(`In the preview this doesn't open Venmo. In the app it opens with ${amount} filled in.`).waitFor();
      assert.equal(context.pages().length, pages, 'no new window opened');

      await chooseScreenshot(page);
      const send = page.getByRole('button', { name: 'Send for confirmation' });
      await send.scrollIntoViewIfNeeded();
      await shot(page, `pay-chosen-${colorScheme}`);

      await send.click();
      await page.getByText(`Sent to ${leaseholder} to confirm.`, { exact: false }).waitFor();
      // The share is now claimed, so the reload takes the amount away.
      await page.getByText(amount, { exact: true }).waitFor({ state: 'detached' });
      await shot(page, `pay-sent-${colorScheme}`);

      await page.getByRole('button', { name: 'Done' }).click();
      // The sentence awaited next also contains these words, and waitFor rejects a locator that
      // matches several elements, hence first().
      await page.getByText(`Waiting for ${leaseholder}`).first().waitFor();
      await page.getByText(`Sam says they paid ${leaseholder}. Waiting for ${leaseholder} to confirm.`).waitFor();
      await shot(page, `pay-home-${colorScheme}`);
      // count() reads the page at once without retrying, so it must follow the waits above, which
      // show that the home screen has the sent share.
      assert.equal(await page.getByRole('button', { name: /^Pay \w+ \$/ }).count(), 0, 'no pay button once sent');

      assert.deepEqual(outside, []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
