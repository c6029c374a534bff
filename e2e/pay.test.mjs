// Paying the leaseholder in the preview: open the pay screen from the house home, try a payment
// app (nothing opens), choose a screenshot, send it, and find the share waiting on the house home.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, describe, test } from 'node:test';
import { PAGE_BACKGROUND, PREVIEW, chooseScreenshot, launch, open, pageBackground, shot } from './browser.mjs';

let browser;
before(async () => {
  // One browser serves every test below; each test opens a context of its own in it and closes
  // that at its end.
  browser = await launch();
});
// If the launch fails, `browser` is still undefined, and the `?.` keeps this hook from adding a
// second error.
after(() => browser?.close());

describe('paying the leaseholder', { concurrency: true }, () => {
  for (const colorScheme of ['light', 'dark']) {
    test(`a screenshot sent from the pay screen waits for the leaseholder (${colorScheme})`, async () => {
      const { page, context, outside, errors } = await open(browser, PREVIEW, { colorScheme });
      await page.getByRole('button', { name: 'Try it with a sample house' }).waitFor({ timeout: 15000 });
      assert.equal(await pageBackground(page), PAGE_BACKGROUND[colorScheme], `the ${colorScheme} palette is on`);
      await page.getByRole('button', { name: 'Try it with a sample house' }).click();

      // The pattern wants dollars and two digits of cents: "Pay Maya $600.00" matches, "Pay Maya
      // $600" does not.
      const pay = page.getByRole('button', { name: /^Pay \w+ \$[\d,]+\.\d\d$/ });
      await pay.waitFor({ timeout: 15000 });
      // From "Pay Maya $600.00" this takes "Maya" and "$600.00", skipping the whole match in
      // front. Later steps look for these two, so the test holds for another name or sum. Text of
      // another shape makes `exec` return null, and the destructuring throws here.
      const [, leaseholder, amount] = /^Pay (\w+) (\S+)$/.exec((await pay.textContent()).trim());
      await pay.click();

      const app = page.getByRole('button', { name: 'Venmo' });
      await app.waitFor();
      // Counted before the press, so the check after it compares with however many pages the
      // context already had.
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
      await page.getByText(`Waiting for ${leaseholder}`).first().waitFor();
      await page.getByText(`Sam says they paid ${leaseholder}. Waiting for ${leaseholder} to confirm.`).waitFor();
      await shot(page, `pay-home-${colorScheme}`);
      // `count()` looks once and does not wait, so it has to follow the waits above. The pattern
      // leaves the cents out, so a pay button with any dollar amount fails it.
      assert.equal(await page.getByRole('button', { name: /^Pay \w+ \$/ }).count(), 0, 'no pay button once sent');

      assert.deepEqual(outside, []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  for (const [size, viewport] of [['phone', { width: 390, height: 844 }], ['desktop', { width: 1280, height: 800 }]]) {
    test(`a file that is no picture is refused at once, and nothing is sent (${size})`, async () => {
      const { page, context, outside, errors } = await open(browser, PREVIEW, { viewport });
      await page.getByRole('button', { name: 'Try it with a sample house' }).click({ timeout: 15000 });
      await page.getByRole('button', { name: /^Pay \w+ \$[\d,]+\.\d\d$/ }).click({ timeout: 15000 });
      // A locator looks the page up anew at each use, so this one serves for the message both
      // showing and gone.
      const refused = page.getByText("That file isn't a picture. Choose a screenshot of the payment.", { exact: true });
      // The first file claims to be a PNG but holds plain text, so its name and type alone must
      // not get it accepted; the second declares a type that is no image.
      for (const file of [
        { name: 'receipt.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
        { name: 'receipt.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') },
      ]) {
        // The wait starts before the click and is awaited after it; begun later, it could miss the
        // event.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Choose screenshot' }).click();
        const picker = await chooser;
        // On the second round the first file's refusal has to go before the next file is set, or
        // the wait below would pass on the old message. On the first round there is none, and this
        // returns at once.
        await refused.waitFor({ state: 'detached' });
        await picker.setFiles(file);
        await refused.waitFor();
        assert.equal(await page.getByRole('img', { name: 'The screenshot you chose' }).count(), 0);
        assert.equal(await page.getByRole('button', { name: 'Send for confirmation' }).isDisabled(), true);
      }
      await shot(page, `pay-no-picture-${size}`);
      // A picture after it is taken as ever.
      await chooseScreenshot(page);
      await refused.waitFor({ state: 'detached' });
      assert.deepEqual(outside, []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
