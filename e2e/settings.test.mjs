// House settings in the preview build, as the sample house's member: open it from the house
// home, see the split and the leaseholder, save new pay handles, and try to leave.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { seriousFindings } from './axe.mjs';
import { PREVIEW, launch, open, pressAndAnswer } from './browser.mjs';

const WAIT = { timeout: 15000 };
const SHOTS = process.env.E2E_SHOTS ?? tmpdir();
mkdirSync(SHOTS, { recursive: true });
const shot = (page, name) => page.screenshot({ path: join(SHOTS, `settings-${name}.png`), fullPage: true });

let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

/** Waits until a control is no longer disabled (the handles' "Save" waits for them to load). */
async function enabled(control) {
  for (let i = 0; i < 100; i += 1) {
    if ((await control.getAttribute('aria-disabled')) !== 'true') return;
    await control.page().waitForTimeout(100);
  }
  throw new Error('the control stayed disabled');
}

/** Waits until a shown text is scrolled into the window. */
async function inView(locator) {
  const { height } = locator.page().viewportSize();
  for (let i = 0; i < 50; i += 1) {
    const box = await locator.boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= height) return;
    await locator.page().waitForTimeout(100);
  }
  throw new Error('the text stayed out of view');
}

for (const colorScheme of ['light', 'dark']) {
  test(`the sample member's house settings: the split, the leaseholder, new handles, leaving (${colorScheme})`, async () => {
    const { page, context, outside, errors } = await open(browser, PREVIEW, { colorScheme });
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
    await page.waitForTimeout(300);
    await shot(page, colorScheme);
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
    await page.waitForTimeout(300);
    await shot(page, `handles-${colorScheme}`);

    // Leaving asks first: "Cancel" sends nothing; leaving is refused by the preview.
    const leave = page.getByRole('button', { name: 'Leave this house' });
    await pressAndAnswer(page, leave, 'Cancel');
    await page.waitForTimeout(400);
    await page.getByText("That $Cashtag doesn't look right.", { exact: false }).waitFor();
    await pressAndAnswer(page, leave, 'Leave');
    // The refusal shows at the top of the page, brought back into view.
    const kept = page.getByText('The preview keeps everyone in the sample house.');
    await kept.waitFor();
    await inView(kept);
    assert.match(page.url(), /\/house\/settings$/);
    await page.getByText('$2,400 a month, due on the 1st.').waitFor();
    await page.waitForTimeout(300);
    await shot(page, `leave-${colorScheme}`);

    assert.deepEqual(outside, []);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
