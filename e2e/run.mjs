// Browser tests: export the preview build and the normal build for the web, serve them on
// 127.0.0.1, and run every e2e/*.test.mjs against them in Debian's Chromium.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '../scripts/serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The web site address each build is given, so a test can tell the two builds' settings apart. */
export const PREVIEW_SITE = 'http://127.0.0.1:8081';
export const APP_SITE = 'http://127.0.0.1:8082';

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of (process.env.PATH ?? '').split(':')) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

function exportBuild(out, env) {
  const started = Date.now();
  execFileSync('bash', [join(root, 'scripts/export-web.sh'), out], { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(`exported ${relative(root, out)} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    const required = process.env.E2E === 'required';
    console.log(`Browser tests ${required ? 'failed' : 'skipped'}: no Chromium on PATH or in CHROMIUM_PATH.`);
    process.exit(required ? 1 : 0);
  }
  const tag = process.env.E2E_TAG ?? '';
  const dirs = { preview: join(root, `dist-e2e-preview${tag}`), app: join(root, `dist-e2e-app${tag}`) };
  if (!process.env.E2E_SKIP_EXPORT) {
    // Two exports in a row with different settings, as a person or a release would run them
    // (no --clear): e2e/exports.test.mjs checks that each inlines its own.
    exportBuild(dirs.preview, { EXPO_PUBLIC_DEMO_BUILD: '1', EXPO_PUBLIC_SITE_URL: PREVIEW_SITE });
    exportBuild(dirs.app, { EXPO_PUBLIC_DEMO_BUILD: '0', EXPO_PUBLIC_SITE_URL: APP_SITE });
  }
  const preview = await serve(dirs.preview);
  const app = await serve(dirs.app);
  const url = (s) => `http://127.0.0.1:${s.address().port}`;
  const only = process.argv.slice(2);
  const files = only.length ? only : readdirSync(join(root, 'e2e')).filter((f) => f.endsWith('.test.mjs')).map((f) => join('e2e', f));
  // The servers live in this process, so the tests run in a child while it keeps serving.
  const child = spawn(process.execPath, ['--test', '--test-concurrency=1', ...files], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_PREVIEW_URL: url(preview),
      E2E_APP_URL: url(app),
      E2E_PREVIEW_DIR: dirs.preview,
      E2E_APP_DIR: dirs.app,
    },
  });
  const status = await new Promise((done) => child.on('exit', (code) => done(code ?? 1)));
  preview.close();
  app.close();
  process.exit(status);
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
