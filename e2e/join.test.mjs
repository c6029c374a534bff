// Joining and setting up a house, the credit history and the house card in the preview build,
// in both colour schemes: the code's format check and the preview's refusal, a checked form
// error, sharing the history where the browser has no share sheet, and the card's waitlist.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PAGE_BACKGROUND, PREVIEW, launch, open, pageBackground, seriousFindings, settled, shot } from './browser.mjs';

const WAIT = { timeout: 15000 };
const HISTORY = /^haviko rent history(\n\w+ \d{4} · 412 Alder Street · \$600\.00 · on time \(paid \w{3} \d+, \d{4}\)){11}$/;

let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

describe('join, set up, credit and the house card', { concurrency: true }, () => {
  for (const colorScheme of ['light', 'dark']) {
    test(`join, set up, credit and the house card (${colorScheme})`, async () => {
      const { page, context, outside, errors } = await open(browser, PREVIEW, { colorScheme });
      /** Waits for the screen to be still, and takes its picture when pictures are asked for. */
      const look = async (name) => {
        await settled(page);
        await shot(page, `join-${name}-${colorScheme}`);
      };
      // Test the browser without a share sheet, whether or not this Chromium has one.
      await context.addInitScript(() => {
        delete Navigator.prototype.share;
      });
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: PREVIEW });
      await page.reload();
      await page.getByRole('button', { name: 'Try it with a sample house' }).click();
      await page.getByText('2 of 4 shares in').waitFor(WAIT);
      assert.equal(await pageBackground(page), PAGE_BACKGROUND[colorScheme], `the ${colorScheme} palette is on`);

      // Join with an invite code: the field is empty and focused; the format is checked first.
      await page.getByRole('button', { name: 'Join with an invite code' }).click();
      const code = page.getByLabel('Invite code');
      await code.waitFor();
      assert.equal(await code.inputValue(), '');
      assert.ok(await code.evaluate((el) => el === document.activeElement), 'the code field is focused');
      await code.pressSequentially('r3w8tb6n');
      assert.equal(await code.inputValue(), 'R3W8TB6N');
      await page.getByRole('button', { name: 'Join the house' }).click();
      await page.getByText("That code doesn't look right. It's 8 letters and numbers, like R3W8-TB6N.").waitFor();
      await code.fill('');
      await code.pressSequentially('r3w8-tb6n-extra');
      assert.equal(await code.inputValue(), 'R3W8-TB6N');
      await page.getByRole('button', { name: 'Join the house' }).click();
      await page.getByText('The preview has one sample house. Download the app to join yours.').waitFor();
      await look('join');
      assert.deepEqual(await seriousFindings(page), []);
      await page.goBack();

      // Set up another house: the checks run in order and show one sentence at a time.
      await page.getByRole('button', { name: 'Set up another house' }).click();
      const create = page.getByRole('button', { name: 'Create the house' });
      await create.waitFor();
      await create.click();
      await page.getByText('Give the house a name or address.').waitFor();
      await page.getByLabel('House name or address').fill('27 Birch Lane');
      await page.getByLabel('Monthly rent ($)').fill('$2,400');
      // A letter typed between two digits is dropped at once.
      const dueDay = page.getByLabel('Or type a day (1 to 28)');
      await dueDay.fill('');
      await dueDay.pressSequentially('2x2');
      assert.equal(await dueDay.inputValue(), '22');
      await page.getByRole('radio', { name: '22nd', checked: true }).waitFor();
      for (const [row, picker] of [['Lease starts', 'Lease start date'], ['Lease ends', 'Lease end date']]) {
        await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
        const input = page.getByLabel(picker);
        // A day typed into the browser's date input is picked on Enter, and the picker closes.
        await input.fill('2027-01-15');
        await input.press('Enter');
        await input.waitFor({ state: 'detached' });
      }
      await page.getByRole('button', { name: /^Lease ends.*2027-01-15/ }).waitFor();
      await create.click();
      await page.getByText('The lease has to end after it starts.').waitFor();
      assert.equal(await page.getByText('Give the house a name or address.').count(), 0);
      await look('new-house');
      assert.deepEqual(await seriousFindings(page), []);
      await page.goBack();

      // Credit: eleven on-time months; the history is copied, and the screen says so.
      await page.getByRole('tab', { name: /Credit/ }).click();
      await page.getByText('months in a row').waitFor(WAIT);
      await page.getByText('11', { exact: true }).waitFor();
      assert.equal(await page.getByRole('img', { name: /: on time$/ }).count(), 5);
      await look('credit');
      const share = page.getByRole('button', { name: 'Share my rent history' });
      await share.click();
      await page.getByText("There's no share sheet here, so your rent history was copied.", { exact: false }).waitFor();
      assert.match(await page.evaluate(() => navigator.clipboard.readText()), HISTORY);
      await look('credit-shared');
      assert.deepEqual(await seriousFindings(page), []);

      // The house card: joining the waitlist once puts the notice in the button's place.
      await page.getByRole('tab', { name: /House/ }).click();
      await page.getByRole('button', { name: /^House card/ }).click();
      await page.getByRole('img', { name: 'haviko house card, coming soon' }).waitFor(WAIT);
      const card = await page.getByRole('img', { name: 'haviko house card, coming soon' }).boundingBox();
      assert.ok(Math.abs(card.width / card.height - 1.586) < 0.01, `the card is ${card.width} by ${card.height}`);
      await look('card');
      assert.deepEqual(await seriousFindings(page), []);
      await page.getByRole('button', { name: 'Join the waitlist' }).click();
      await page.getByText("You're on the waitlist. We'll tell the house when the card is ready.").waitFor();
      assert.equal(await page.getByRole('button', { name: 'Join the waitlist' }).count(), 0);
      await look('card-joined');

      assert.deepEqual(outside, []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
