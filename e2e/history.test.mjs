// The browser's own history in the preview: Back, Forward and a reload keep the person in the
// preview on the screen they were on, for as long as the tab is open; signing out, or another
// tab, starts at sign-in.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { PREVIEW, launch, open, onScreen } from './browser.mjs';

const WAIT = { timeout: 15000 };
const SAMPLE = 'Try it with a sample house';

let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

/** Enters the preview and waits for the house home. */
async function enter(page) {
  await page.getByRole('button', { name: SAMPLE }).click();
  await onScreen(page, 'Bills you owe').first().waitFor(WAIT);
}

/** The bills tab is in front, with the sample house's bills. */
async function onBills(page) {
  await page.waitForURL(/\/bills$/, WAIT);
  await onScreen(page, 'Riverside Power').first().waitFor(WAIT);
  assert.equal(await page.getByRole('button', { name: SAMPLE }).count(), 0, 'still in the preview');
}

test('House, Bills, Back, Forward: the bills again, still in the preview', async () => {
  const { page, context, outside } = await open(browser, PREVIEW);
  await enter(page);
  await page.getByRole('tab', { name: /Bills/ }).click();
  await onBills(page);
  await page.goBack();
  await page.waitForURL(/\/house$/, WAIT);
  await onScreen(page, 'Bills you owe').first().waitFor(WAIT);
  await page.goForward();
  await onBills(page);
  assert.deepEqual(outside, []);
  await context.close();
});

test('a reload keeps the preview and the screen; signing out and reloading starts at sign-in', async () => {
  const { page, context } = await open(browser, PREVIEW);
  await enter(page);
  await page.getByRole('tab', { name: /Bills/ }).click();
  await onBills(page);
  await page.reload();
  await onBills(page);

  // Another tab of the same browser has its own session storage: it starts at sign-in.
  const other = await context.newPage();
  await other.goto(PREVIEW);
  await other.getByRole('button', { name: SAMPLE }).waitFor(WAIT);
  await other.close();

  await page.getByRole('tab', { name: /Account/ }).click();
  await page.getByRole('button', { name: 'Sign out' }).filter({ visible: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sign out', exact: true }).click();
  await page.getByRole('button', { name: SAMPLE }).waitFor(WAIT);
  await page.reload();
  await page.getByRole('button', { name: SAMPLE }).waitFor(WAIT);
  await context.close();
});
