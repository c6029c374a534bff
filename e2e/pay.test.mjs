// Paying the leaseholder in the preview: open the pay screen from the house home, try a payment
// app (nothing opens), choose a screenshot, send it, and find the share waiting on the house home.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { PREVIEW, chooseScreenshot, launch, open } from './browser.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

for (const colorScheme of ['light', 'dark']) {
  test(`a screenshot sent from the pay screen waits for the leaseholder (${colorScheme})`, async () => {
    const { page, context, outside, errors } = await open(browser, PREVIEW, { colorScheme });
    await page.getByRole('button', { name: 'Try it with a sample house' }).click();

    const pay = page.getByRole('button', { name: /^Pay \w+ \$[\d,]+\.\d\d$/ });
    await pay.waitFor({ timeout: 15000 });
    const [, leaseholder, amount] = /^Pay (\w+) (\S+)$/.exec((await pay.textContent()).trim());
    await pay.click();

    const app = page.getByRole('button', { name: 'Venmo' });
    await app.waitFor();
    const pages = context.pages().length;
    await app.click();
    await page.getByText(`In the preview this doesn't open Venmo. In the app it opens with ${amount} filled in.`).waitFor();
    assert.equal(context.pages().length, pages, 'no new window opened');

    await chooseScreenshot(page);
    const send = page.getByRole('button', { name: 'Send for confirmation' });
    await send.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/havpay-chosen-${colorScheme}.png` });

    await send.click();
    await page.getByText(`Sent to ${leaseholder} to confirm.`, { exact: false }).waitFor();
    // The share is now claimed, so the reload takes the amount away; the notice has faded in.
    await page.getByText(amount, { exact: true }).waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/havpay-sent-${colorScheme}.png` });

    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByText(`Waiting for ${leaseholder}`).first().waitFor();
    await page.getByText(`Sam says they paid ${leaseholder}. Waiting for ${leaseholder} to confirm.`).waitFor();
    await page.screenshot({ path: `/tmp/havpay-home-${colorScheme}.png` });
    assert.equal(await page.getByRole('button', { name: /^Pay \w+ \$/ }).count(), 0, 'no pay button once sent');

    assert.deepEqual(outside, []);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
