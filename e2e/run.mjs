// Browser tests: export the preview build and the normal build for the web, serve them on
// 127.0.0.1, and run every e2e/*.test.mjs against them in Debian's Chromium, several files
// side by side (E2E_CONCURRENCY files at a time; by default one for each two cores, at most
// eight). Each file opens its own browser and a fresh context per test, and writes nothing
// unless E2E_SHOTS names a folder for screenshots.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/browser.mjs';
import { APP_BUILD, PREVIEW_BUILD, exportBuild } from '../scripts/builds.mjs';
import { serve } from '../scripts/serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** How many test files run at once. */
function concurrency() {
  const asked = Number.parseInt(process.env.E2E_CONCURRENCY ?? '', 10);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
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
    const started = Date.now();
    exportBuild(dirs.preview, PREVIEW_BUILD);
    exportBuild(dirs.app, APP_BUILD);
    console.log(`exports took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  const preview = await serve(dirs.preview);
  const app = await serve(dirs.app);
  const url = (s) => `http://127.0.0.1:${s.address().port}`;
  const only = process.argv.slice(2);
  // The longest files (by their size) start first, so that no long one is left to start last.
  const files = only.length
    ? only
    : readdirSync(join(root, 'e2e'))
        .filter((f) => f.endsWith('.test.mjs'))
        .map((f) => join('e2e', f))
        .sort((a, b) => statSync(join(root, b)).size - statSync(join(root, a)).size);
  // The servers live in this process, so the tests run in a child while it keeps serving.
  const started = Date.now();
  const child = spawn(process.execPath, ['--test', `--test-concurrency=${concurrency()}`, ...files], {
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
  console.log(`browser test files took ${((Date.now() - started) / 1000).toFixed(1)} s, ${concurrency()} at a time`);
  preview.close();
  app.close();
  process.exit(status);
}

await main();
