// The landlord's payments and reports in the preview build, in both colour schemes: from the
// renter view to the landlord view on the account screen, each payments segment, a unit opened
// from a row, the owner report, the cash-flow chart and a question answered by AI.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PAGE_BACKGROUND, PREVIEW, launch, onScreen, open, pageBackground, seriousFindings, settled, shot } from './browser.mjs';

const WAIT = { timeout: 15000 };
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY = 86_400_000;

let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

/**
 * The chart's label for the sample units: every unit's rent in each of the next three months
 * (in UTC), but for 88 Cedar Lane's lease, which ends 70 days from now.
 */
function expectedChart(now) {
  const at = new Date(now);
  const cedarEnds = new Date(now + 70 * DAY).toISOString().slice(0, 10);
  return [1, 2, 3]
    .map((i) => {
      const first = new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth() + i, 1, 12));
      const cents = 240000 + 152000 + (cedarEnds >= first.toISOString().slice(0, 10) ? 186000 : 0);
      return `${MONTHS[first.getUTCMonth()]} $${(cents / 100).toLocaleString('en-US')}`;
    })
    .join(', ');
}

describe("a landlord's payments, a unit, the owner report and an answer", { concurrency: true }, () => {
  for (const colorScheme of ['light', 'dark']) {
    test(`a landlord's payments, a unit, the owner report and an answer (${colorScheme})`, async () => {
      const { page, context, outside, errors } = await open(browser, PREVIEW, { colorScheme });
      /** Waits for the screen to be still, and takes its picture when pictures are asked for. */
      const look = async (name) => {
        await settled(page);
        await shot(page, `reports-${name}-${colorScheme}`, { fullPage: true });
      };
      await page.getByRole('button', { name: 'Try it with a sample house' }).waitFor(WAIT);
      assert.equal(await pageBackground(page), PAGE_BACKGROUND[colorScheme], `the ${colorScheme} palette is on`);
      await page.getByRole('button', { name: 'Try it with a sample house' }).click();
      await page.getByRole('tab', { name: /Account/ }).click(WAIT);

      // The account screen switches to the landlord view, which replaces the renter tabs.
      await page.getByRole('button', { name: /^Landlord/ }).click(WAIT);
      await page.waitForURL(/\/units$/, WAIT);
      await page.getByRole('tab', { name: /Payments/ }).click(WAIT);
      await page.waitForURL(/\/payments$/, WAIT);

      const show = page.getByRole('radiogroup', { name: 'Show' });
      await show.waitFor(WAIT);
      const radio = (name) => show.getByRole('radio', { name });
      assert.equal(await radio('Deposits').getAttribute('aria-checked'), 'true');
      await onScreen(page, 'Status is reported by each house: roommates pay the leaseholder, who confirms it and pays you directly.').waitFor();
      await page.getByRole('button', { name: /^412 Alder Street.*Waiting on 2 shares$/ }).waitFor();
      await page.getByRole('button', { name: /^1520 Pine Avenue.*Waiting on 1 share$/ }).waitFor();
      // Nine deposits, three months of each unit, with the year of the day each was sent.
      assert.equal(await onScreen(page, /^Rent for \w{3} \d+ · sent \w{3} \d+, \d{4}$/).count(), 9);
      await look('payments-deposits');
      assert.deepEqual(await seriousFindings(page), []);

      await radio('Tenants').click();
      assert.equal(await radio('Tenants').getAttribute('aria-checked'), 'true');
      await page.getByRole('button', { name: /^Theo.*1520 Pine Avenue · \$760.*Failed, retrying$/ }).waitFor();
      assert.equal(await onScreen(page, 'Not yet in').count(), 2);
      assert.equal(await onScreen(page, 'Paid', { exact: true }).count(), 6);
      await look('payments-tenants');
      assert.deepEqual(await seriousFindings(page), []);

      await radio('Leases').click();
      const leases = page.getByRole('button', { name: / to / });
      await leases.first().waitFor();
      const names = await leases.allInnerTexts();
      assert.deepEqual(names.map((t) => t.split('\n')[0]), ['88 Cedar Lane', '1520 Pine Avenue', '412 Alder Street']);
      assert.match(names[0], /\n7[01] days$/);
      await look('payments-leases');
      assert.deepEqual(await seriousFindings(page), []);

      // A row opens its unit's page.
      await page.getByRole('button', { name: /^1520 Pine Avenue/ }).click();
      await page.waitForURL(/\/units\/u-pine$/, WAIT);
      await onScreen(page, /^Residents · \w+ rent, due \w{3} \d+$/).waitFor(WAIT);
      await onScreen(page, 'Theo').waitFor();
      await look('unit');

      await page.getByRole('tab', { name: /Reports/ }).click();
      await page.waitForURL(/\/reports$/, WAIT);
      await onScreen(page, 'AI reports').waitFor(WAIT);
      const report = page.getByText(/^Collected \$3,820 of \$5,780 \(66\.1%\)\. 1 of 3 units are fully paid; 412 Alder Street, 1520 Pine Avenue still waiting on a share\. Last deposit: \$2,400 for 412 Alder Street on \w{3} \d+\. 1 lease ends in the next 90 days\.$/);
      await report.waitFor(WAIT);
      const chart = page.getByRole('img', { name: expectedChart(Date.now()) });
      await chart.waitFor();
      const months = expectedChart(Date.now()).split(', ').map((m) => m.split(' ')[0]);
      for (const m of months) await onScreen(page, m, { exact: true }).waitFor();
      await onScreen(page, 'Expected rent, minus leases that end before each month.').waitFor();
      await look('reports');
      assert.deepEqual(await seriousFindings(page), []);

      // A question of blanks asks nothing; a real one is answered, first in the list.
      const question = page.getByLabel('Question');
      const ask = page.getByRole('button', { name: 'Ask' });
      await question.fill('   ');
      assert.equal(await ask.getAttribute('aria-disabled'), 'true');
      await question.fill('Which units are short this month?');
      await question.press('Enter');
      assert.equal(await ask.getAttribute('aria-busy'), 'true');
      await onScreen(page, 'Answered by AI').waitFor(WAIT);
      await onScreen(page, /^Across your 3 units you expect \$5,780\.00 this month\./).waitFor();
      await onScreen(page, 'Which units are short this month?', { exact: true }).waitFor();
      assert.equal(await question.inputValue(), '');
      assert.equal(await ask.getAttribute('aria-busy'), 'false');
      await page.getByText(/^Across your 3 units/).scrollIntoViewIfNeeded();
      await look('reports-answer');
      assert.deepEqual(await seriousFindings(page), []);

      assert.deepEqual(outside, []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
