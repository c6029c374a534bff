import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { APP, PREVIEW, launch, open } from './browser.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

for (const [build, base] of [['preview', PREVIEW], ['normal', APP]]) {
  test(`the ${build} build opens on the sign-in screen without errors or outside requests`, async () => {
    const { page, outside, errors, context } = await open(browser, base);
    await page.getByText(/sign in|sample house/i).first().waitFor({ timeout: 15000 });
    await page.waitForTimeout(500);
    assert.deepEqual(outside, []);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
