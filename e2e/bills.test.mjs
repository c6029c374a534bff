// Bills in the preview: the sample house's bills, paying my part back, and a bill read from a
// photo, checked, dated with the browser's date input and sent, in both colour schemes.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, describe, test } from 'node:test';
import {
  PAGE_BACKGROUND, PREVIEW, SHOTS, WHITE_PNG, launch, open, pageBackground, seriousFindings, settled, shot,
} from './browser.mjs';

const WAIT = { timeout: 15000 };

let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

/** Text on the screen in front: the other tabs stay mounted behind it, hidden. */
function text(page, words) {
  return page.getByText(words, { exact: true }).filter({ visible: true });
}

/** A screenshot of the whole page, top to bottom, for a person to look at, when asked for. */
function shoot(page, name) {
  return shot(page, name, { fullPage: true });
}

describe('bills', { concurrency: true }, () => {
  for (const colorScheme of ['light', 'dark']) {
    test(`bills: pay my part back, then add a bill read from a photo (${colorScheme})`, async () => {
      const { page, context, outside, errors } = await open(browser, PREVIEW, { colorScheme });
      await page.getByRole('button', { name: 'Try it with a sample house' }).waitFor(WAIT);
      assert.equal(await pageBackground(page), PAGE_BACKGROUND[colorScheme], `the ${colorScheme} palette is on`);
      await page.getByRole('button', { name: 'Try it with a sample house' }).click();
      await text(page, 'Bills you owe').waitFor(WAIT);

      await page.getByRole('tab', { name: /Bills/ }).click();
      // The house tab's own row for this bill may still be fading out: the card's heading is the
      // bills tab's.
      await page.getByRole('heading', { name: 'Riverside Power' }).filter({ visible: true }).waitFor(WAIT);
      await text(page, '$189.36').waitFor();
      await text(page, 'Read by AI').waitFor();
      await text(page, '$80.00').waitFor();
      await text(page, 'Pay Maya back $47.34 in the app you already use, then mark it here.').waitFor();
      await settled(page);
      await shoot(page, `bills-${colorScheme}`);
      assert.deepEqual(await seriousFindings(page), []);

      const paypal = page.getByRole('button', { name: 'PayPal' });
      await paypal.click();
      await text(page, 'Marked as paid back in PayPal.').waitFor();
      await text(page, 'You · paid back in PayPal').waitFor();
      await text(page, 'You paid Maya back in PayPal.').waitFor();
      assert.equal(await page.getByRole('button', { name: 'PayPal' }).count(), 0);
      await shoot(page, `bills-settled-${colorScheme}`);

      await page.getByRole('button', { name: 'Add a bill' }).click();
      await text(page, 'Snap the bill').waitFor(WAIT);
      await settled(page);
      await shoot(page, `bills-add-${colorScheme}`);
      assert.deepEqual(await seriousFindings(page), []);

      // A file that is no picture is refused at once, whatever it calls itself: nothing goes to
      // the reader and the form stays as it was.
      await page.getByLabel('Amount ($)').fill('12');
      let chooser;
      for (const file of [
        { name: 'bill.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
        { name: 'bill.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') },
      ]) {
        chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Choose photo' }).click();
        const picker = await chooser;
        // Choosing again takes the last word away first.
        await text(page, "That file isn't a picture. Choose a photo of the bill.").waitFor({ state: 'detached' });
        await picker.setFiles(file);
        await text(page, "That file isn't a picture. Choose a photo of the bill.").waitFor(WAIT);
        assert.equal(await text(page, "Couldn't reach the bill reader. Type the amount and due date instead.").count(), 0);
        assert.equal(await page.getByLabel('Amount ($)').inputValue(), '12');
      }

      chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose photo' }).click();
      await (await chooser).setFiles({ name: 'bill.png', mimeType: 'image/png', buffer: WHITE_PNG });
      await text(page, 'Read by AI. Check it before you save.').waitFor(WAIT);
      assert.equal(await page.getByLabel("Who it's from").inputValue(), 'Summit Gas');
      assert.equal(await page.getByLabel('Amount ($)').inputValue(), '64.18');
      await text(page, 'How it splits').waitFor();
      await text(page, 'You · paid the bill').waitFor();
      await shoot(page, `bills-add-read-${colorScheme}`);
      if (SHOTS) {
        await page.mouse.move(195, 500);
        await page.mouse.wheel(0, 800);
        await shoot(page, `bills-add-split-${colorScheme}`);
        await page.mouse.wheel(0, -800);
      }

      await page.getByRole('button', { name: /^Due/ }).click();
      const date = page.getByLabel('Due date');
      await date.waitFor();
      await shoot(page, `bills-add-picker-${colorScheme}`);
      if (colorScheme === 'light') {
        // Typed in: the day counts on Enter.
        await date.fill('2027-01-15');
        await date.press('Enter');
      } else {
        // A click opens the browser's calendar, whose day counts at once.
        await date.click();
        await date.fill('2027-01-15');
      }
      await text(page, '2027-01-15').waitFor();
      assert.equal(await page.getByLabel('Due date').count(), 0);
      await shoot(page, `bills-add-dated-${colorScheme}`);

      await page.getByRole('button', { name: 'Send to roommates' }).click();
      await text(page, 'Summit Gas').waitFor(WAIT);
      await text(page, 'Due Jan 15').waitFor();
      await text(page, '$64.18').waitFor();
      await shoot(page, `bills-added-${colorScheme}`);

      await page.getByRole('tab', { name: /House/ }).click();
      await text(page, 'Sam added Summit Gas, $64.18.').waitFor(WAIT);
      assert.equal(await text(page, 'Bills you owe').count(), 0);

      assert.deepEqual(outside, []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
