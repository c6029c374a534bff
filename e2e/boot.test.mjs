import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { APP, PREVIEW, launch, open, ownErrors } from './browser.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

test('the preview build opens on its sign-in screen without errors or outside requests', async () => {
  const { page, outside, errors, context } = await open(browser, PREVIEW);
  await page.getByRole('button', { name: 'Try it with a sample house' }).waitFor({ timeout: 20000 });
  await page.waitForTimeout(500);
  assert.deepEqual(outside, []);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the normal build opens on the e-mail step with no server, logging nothing of its own', async () => {
  const { page, outside, errors, context } = await open(browser, APP);
  await page.getByRole('button', { name: 'Continue with email' }).waitFor({ timeout: 20000 });
  await page.waitForTimeout(500);
  assert.deepEqual(outside, []);
  assert.deepEqual(ownErrors(errors), []);
  await context.close();
});

test('an unknown deep link still opens the app', async () => {
  const { page, outside, errors, context } = await open(browser, `${PREVIEW}/no/such/page`);
  await page.locator('body').waitFor();
  await page.waitForTimeout(1500);
  const text = await page.locator('body').innerText();
  assert.ok(text.trim().length > 0, 'the page shows something');
  assert.deepEqual(outside, []);
  assert.deepEqual(errors, []);
  await context.close();
});
