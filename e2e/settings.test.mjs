// House settings in the preview build, as the sample house's member: open it from the house
// home, see the split and the leaseholder, save new pay handles, and try to leave.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { seriousFindings } from './axe.mjs';
import { PAGE_BACKGROUND, PREVIEW, launch, open, pageBackground, pressAndAnswer, settled, shot } from './browser.mjs';

const WAIT = { timeout: 15000 };
/** Waits for the screen to be still, and takes its picture when pictures are asked for. */
const look = async (page, name) => {
  await settled(page);
  await shot(page, `settings-${name}`, { fullPage: true });
};

let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

/** How many calls to leave the house the preview's backend has been asked. */
function leaveCalls(page) {
  return page.evaluate(() => performance.getEntriesByType('mark').filter((m) => /^demo api .*\/leave$/.test(m.name)).length);
}

/** Waits until a control is no longer disabled (the handles' "Save" waits for them to load). */
async function enabled(control) {
  await control.page().waitForFunction((el) => el.getAttribute('aria-disabled') !== 'true', await control.elementHandle(), WAIT);
}

/** Waits until a shown text is scrolled into the window. */
async function inView(locator) {
  await locator.page().waitForFunction(
    (el) => {
      const box = el.getBoundingClientRect();
      return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
    },
    await locator.elementHandle(),
    { timeout: 5000 },
  );
}

describe('house settings', { concurrency: true }, () => {
  for (const colorScheme of ['light', 'dark']) {
    test(`the sample member's house settings: the split, the leaseholder, new handles, leaving (${colorScheme})`, async () => {
      const { page, context, outside, errors } = await open(browser, PREVIEW, { colorScheme });
      await page.getByRole('button', { name: 'Try it with a sample house' }).waitFor(WAIT);
      assert.equal(await pageBackground(page), PAGE_BACKGROUND[colorScheme], `the ${colorScheme} palette is on`);
      await page.getByRole('button', { name: 'Try it with a sample house' }).click();
      await page.getByText('2 of 4 shares in').waitFor(WAIT);
      await page.getByText('Sam joined.').waitFor();
      assert.deepEqual(await seriousFindings(page), [], 'the house home');

      await page.getByRole('button', { name: 'House settings', exact: true }).click();
      await page.getByText('$2,400 a month, due on the 1st.').waitFor(WAIT);
      await page.waitForURL(/\/house\/settings$/);
      await page.getByRole('heading', { name: 'Split the rent' }).waitFor();
      // The house home stays in the page underneath: only what shows counts.
      const shown = (text, opts) => page.getByText(text, opts).filter({ visible: true });
      for (const name of ['Maya', 'Jordan', 'Priya', 'Sam (you)']) await shown(name, { exact: true }).first().waitFor();
      assert.equal(await shown('$600', { exact: true }).count(), 4);
      await page.getByText('Only the organiser can change the split, because it changes what everyone pays.').waitFor();
      assert.equal(await page.getByRole('button', { name: /^Change the split/ }).count(), 0);
      await page.getByRole('heading', { name: "Who's on the lease" }).waitFor();
      assert.equal(await page.getByRole('radiogroup', { name: 'Leaseholder' }).count(), 0);
      await page.getByRole('heading', { name: 'How roommates pay you' }).waitFor();
      await page.getByText(/^Used when roommates pay you back for bills, or if you become the leaseholder\./).waitFor();
      for (const gone of ['How you pay', 'Rent and lease', 'People and links']) {
        assert.equal(await page.getByRole('heading', { name: gone }).count(), 0, `no "${gone}" for a member`);
      }
      const save = page.getByRole('button', { name: 'Save', exact: true });
      await enabled(save);
      await look(page, colorScheme);
      assert.deepEqual(await seriousFindings(page), [], 'house settings');

      // New handles, saved with their markers and blanks, come back as they were stored.
      const venmo = page.getByRole('textbox', { name: 'Venmo username' });
      const cashapp = page.getByRole('textbox', { name: 'Cash App $Cashtag' });
      await venmo.fill(' @jane-doe ');
      await cashapp.fill('$janed');
      await save.click();
      await page.getByText("Saved. Roommates' pay buttons now open these.").waitFor();
      await page.waitForFunction(() => document.querySelector('input[aria-label="Venmo username"]')?.value === 'jane-doe');
      assert.equal(await cashapp.inputValue(), 'janed');

      // A refused handle keeps what was typed.
      await cashapp.fill('$9lives');
      await save.click();
      await page.getByText("That $Cashtag doesn't look right. It starts with a letter, up to 20 characters.").waitFor();
      assert.equal(await cashapp.inputValue(), '$9lives');
      await look(page, `handles-${colorScheme}`);

      // Leaving asks first: "Cancel" sends nothing; leaving is refused by the preview.
      const leave = page.getByRole('button', { name: 'Leave this house' });
      await pressAndAnswer(page, leave, 'Cancel');
      // The dialog is gone and the screen still, and no call to leave was started (the
      // preview marks each call on the page's performance timeline as it starts).
      await settled(page);
      assert.equal(await leaveCalls(page), 0, 'cancelling sends nothing');
      await page.getByText("That $Cashtag doesn't look right.", { exact: false }).waitFor();
      await pressAndAnswer(page, leave, 'Leave');
      assert.equal(await leaveCalls(page), 1);
      // The refusal shows at the top of the page, brought back into view.
      const kept = page.getByText('The preview keeps everyone in the sample house.');
      await kept.waitFor();
      await inView(kept);
      assert.match(page.url(), /\/house\/settings$/);
      await page.getByText('$2,400 a month, due on the 1st.').waitFor();
      await look(page, `leave-${colorScheme}`);

      assert.deepEqual(outside, []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
