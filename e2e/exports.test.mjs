// The two web builds the runner exported one after the other, with different settings, no
// --clear and no tag of any kind: each must carry its own settings, never the other's cached
// modules. (That the preview export is the preview build, and the normal one signs in, is
// checked on their first screens in e2e/boot.test.mjs.)
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { APP_SITE, PHONE_LINKS, PREVIEW_SITE } from '../scripts/builds.mjs';

/** All the JavaScript an exported web build ships, as one text. */
function bundleOf(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(js, f), 'utf8'))
    .join('\n');
}

test('each export inlines its own web site address', () => {
  const preview = bundleOf(process.env.E2E_PREVIEW_DIR);
  const app = bundleOf(process.env.E2E_APP_DIR);
  assert.ok(preview.includes(PREVIEW_SITE) && !preview.includes(APP_SITE), 'the preview build has its own address');
  assert.ok(app.includes(APP_SITE) && !app.includes(PREVIEW_SITE), 'the normal build has its own address');
});

test('each export serves the files by which the phones open its links in the app', async () => {
  const ask = async (base, file) => {
    const res = await fetch(`${base}/.well-known/${file}`);
    return { type: res.headers.get('content-type'), body: await res.json() };
  };
  const app = process.env.E2E_APP_URL;
  const apple = await ask(app, 'apple-app-site-association');
  const android = await ask(app, 'assetlinks.json');
  assert.deepEqual([apple.type, android.type], ['application/json', 'application/json']);
  assert.deepEqual(apple.body.applinks.details[0].appIDs, [`${PHONE_LINKS.APPLE_TEAM_ID}.app.haviko`]);
  assert.deepEqual(android.body[0].target.sha256_cert_fingerprints, [PHONE_LINKS.ANDROID_CERT_SHA256]);
  // The preview build was exported without them: its files claim nothing.
  assert.deepEqual((await ask(process.env.E2E_PREVIEW_URL, 'apple-app-site-association')).body, { applinks: { details: [] } });
});
