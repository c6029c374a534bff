// The two web builds the runner exported one after the other, with different settings, no
// --clear and no tag of any kind: each must carry its own settings, never the other's cached
// modules. The preview build is the sample house only; the normal build signs in.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { APP, PREVIEW, launch, open } from './browser.mjs';
import { APP_SITE, PREVIEW_SITE } from '../scripts/builds.mjs';

const WAIT = { timeout: 20000 };

/** All the JavaScript an exported web build ships, as one text. */
function bundleOf(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(js, f), 'utf8'))
    .join('\n');
}

let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

test('each export inlines its own web site address', () => {
  const preview = bundleOf(process.env.E2E_PREVIEW_DIR);
  const app = bundleOf(process.env.E2E_APP_DIR);
  assert.ok(preview.includes(PREVIEW_SITE) && !preview.includes(APP_SITE), 'the preview build has its own address');
  assert.ok(app.includes(APP_SITE) && !app.includes(PREVIEW_SITE), 'the normal build has its own address');
});

test('the preview export is a preview build and the normal export is not', async () => {
  for (const [base, foot, others] of [
    [PREVIEW, /^This is a preview of the haviko app with a sample house\./, 0],
    [APP, /^New to haviko\? Your account is created when you sign in\./, 1],
  ]) {
    const { page, context, outside } = await open(browser, base);
    await page.getByText(foot).waitFor(WAIT);
    assert.equal(await page.getByRole('button', { name: 'Continue with email' }).count(), others);
    assert.deepEqual(outside, []);
    await context.close();
  }
});
