// The landlord's side of the preview, reached from the renter tabs through the account screen:
// the units and a unit page, logging a payment and messaging the house, adding a unit, and back
// to the renter view to find the message; then signing out. Light and dark, with an audit of
// every screen on the way.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  PAGE_BACKGROUND, PREVIEW, SHOTS, launch, open, pageBackground, pressAndAnswer, seriousFindings, settled, shot,
} from './browser.mjs';

const WAIT = { timeout: 15000 };
const MESSAGE = 'The plumber is coming Thursday at 10am.';

/**
 * From here on, notes each screen's page (its main landmark) as it appears. A screen whose data
 * comes in keeps the page that showed it loading: one drawn again from nothing loses its scroll
 * and its focus, and costs a whole page's drawing.
 */
const watchPages = (page) =>
  page.evaluate(() => {
    window.__pages?.disconnect();
    window.__added = [];
    window.__pages = new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element)
            window.__added.push(...(node.matches('[role="main"]') ? [node] : []), ...node.querySelectorAll('[role="main"]'));
    });
    window.__pages.observe(document.body, { childList: true, subtree: true });
  });

/** The pages that appeared since `watchPages` and are gone again, by their text. */
const thrownAwayPages = (page) =>
  page.evaluate(() => window.__added.filter((el) => !el.isConnected).map((el) => el.textContent.slice(0, 60)));

let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

describe("a landlord's units, a logged payment, a message and back to the house", { concurrency: true }, () => {
  for (const colorScheme of ['light', 'dark']) {
    test(`a landlord's units, a logged payment, a message and back to the house (${colorScheme})`, async () => {
      const { page, context, outside, errors } = await open(browser, PREVIEW, { colorScheme });
      // Screens further down a stack stay in the page, hidden: only what is on screen counts.
      const seen = (text) => page.getByText(text).filter({ visible: true }).first();
      const button = (name) => page.getByRole('button', { name }).filter({ visible: true }).first();
      /** Lets the notices fade in, takes a screenshot when asked for and audits the screen. */
      const look = async (name) => {
        await settled(page);
        await shot(page, `landlord-${name}-${colorScheme}`, { fullPage: true });
        assert.deepEqual(await seriousFindings(page), [], `${name}: no serious or critical finding`);
      };
      /** A screenshot of the rest of a long page, scrolled to its end, when asked for. */
      const lookFurther = async (name) => {
        if (!SHOTS) return;
        await page.mouse.move(195, 400);
        await page.mouse.wheel(0, 2000);
        await shot(page, `landlord-${name}-end-${colorScheme}`);
      };

      await button('Try it with a sample house').waitFor(WAIT);
      assert.equal(await pageBackground(page), PAGE_BACKGROUND[colorScheme], `the ${colorScheme} palette is on`);
      await button('Try it with a sample house').click();
      await page.getByRole('tab', { name: /House/ }).waitFor(WAIT);

      // The renter's account screen leads to the landlord view.
      await page.getByRole('tab', { name: /Account/ }).click();
      await button('Sign out').waitFor(WAIT);
      await seen('sam@example.com').waitFor();
      await button(/^Renter.*1 house.*Current/).waitFor();
      await button(/^Landlord.*3 units/).waitFor();
      await look('account-renter');
      await watchPages(page);
      await button(/^Landlord/).click();

      await page.waitForURL(/\/units$/, WAIT);
      await seen('Collected').waitFor(WAIT);
      assert.deepEqual(await thrownAwayPages(page), [], 'the units page is the one that showed it loading');
      await seen('Renewals in 90 days').waitFor();
      await seen('Birchwood Property Co.').waitFor();
      assert.deepEqual(
        (await page.getByRole('tab').allInnerTexts()).map((t) => t.split('\n').pop().trim()),
        ['Units', 'Payments', 'Reports', 'Account'],
      );
      await look('units');

      // The sample house is waiting on two shares.
      await watchPages(page);
      await seen('412 Alder Street').click();
      await page.waitForURL(/\/units\/demo-house$/, WAIT);
      await seen('2 of 4 still to come').waitFor(WAIT);
      assert.deepEqual(await thrownAwayPages(page), [], 'the unit page is the one that showed it loading');
      await page.getByRole('progressbar', { name: /^Lease \d+% through$/ }).waitFor();
      await look('unit');
      await lookFurther('unit');

      await button('Log a payment made outside haviko').click();
      await button('Log it').waitFor(WAIT);
      await page.getByRole('radio', { name: /^Priya/ }).waitFor();
      assert.equal(await page.getByRole('radio', { name: /^Maya/ }).count(), 0, 'shares already in are not offered');
      await look('log');
      await button('Log it').click();
      await seen('Zelle logged').waitFor(WAIT);
      await seen('1 of 4 still to come').waitFor();

      await button('Message the house').click();
      const box = page.getByRole('textbox', { name: 'Message' });
      await box.waitFor(WAIT);
      const send = button('Send');
      assert.equal(await send.getAttribute('aria-disabled'), 'true');
      await box.fill(`  ${MESSAGE}  `);
      await look('message');
      await send.click();
      await page.waitForURL(/\/units\/demo-house$/, WAIT);
      await button('Message the house').waitFor(WAIT);

      // Adding a unit from the units tab: the preview has its sample units only.
      await page.getByRole('tab', { name: /Units/ }).click();
      await seen('Collected').waitFor(WAIT);
      await button('Add a unit').click();
      await page.waitForURL(/\/l\/enter$/, WAIT);
      const code = page.getByRole('textbox', { name: 'Landlord code' });
      await code.fill('r3w8tb6n');
      await button('Add this house to my units').click();
      await seen("That code doesn't look right. It's 8 letters and numbers, like R3W8-TB6N.").waitFor(WAIT);
      await code.fill('r3w8-tb6n');
      assert.equal(await code.inputValue(), 'R3W8-TB6N');
      await button('Add this house to my units').click();
      await seen('The preview has sample units only.').waitFor(WAIT);
      await look('claim');
      await page.goBack();
      await seen('Collected').waitFor(WAIT);

      // Back to the renter view, where the house sees the landlord's message.
      await page.getByRole('tab', { name: /Account/ }).click();
      await button(/^Landlord.*Current/).waitFor(WAIT);
      await button('Open Stripe payouts').click();
      await seen('Payouts are set up in the phone app or on the website. This is a preview.').waitFor(WAIT);
      await look('account-landlord');
      await lookFurther('account-landlord');
      await button(/^Renter/).click();
      await page.waitForURL(/\/house$/, WAIT);
      await seen(`Landlord: ${MESSAGE}`).waitFor(WAIT);
      await seen(`Landlord: ${MESSAGE}`).scrollIntoViewIfNeeded();
      await shot(page, `landlord-house-activity-${colorScheme}`);

      // Signing out asks first; cancelling keeps the account screen.
      await page.getByRole('tab', { name: /Account/ }).click();
      const signOut = button('Sign out');
      await signOut.waitFor(WAIT);
      await pressAndAnswer(page, signOut, 'Cancel');
      // The dialog is gone and the screen still: had cancelling signed out, it would have moved.
      await settled(page);
      assert.match(page.url(), /\/account$/);
      await signOut.waitFor();
      await pressAndAnswer(page, signOut, 'Sign out');
      await button('Try it with a sample house').waitFor(WAIT);
      await page.waitForURL(/\/sign-in$/, WAIT);

      assert.deepEqual(outside, []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
