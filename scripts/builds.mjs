// The two web builds the browser tests, the benchmark and the screenshots drive, and how each
// is exported.
import { execFileSync } from 'node:child_process';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The web site address each build is given, so a test can tell the two builds' settings apart. */
export const PREVIEW_SITE = 'http://127.0.0.1:8081';
export const APP_SITE = 'http://127.0.0.1:8082';

/** A team id and a signing fingerprint for the phones' link files of the normal build. */
export const PHONE_LINKS = {
  APPLE_TEAM_ID: 'HAVIKO0TST',
  ANDROID_CERT_SHA256: Array.from({ length: 32 }, (_, i) => (0xa0 + i).toString(16).toUpperCase()).join(':'),
};

/** The settings of the preview build (the sample house only) and of the normal build. */
export const PREVIEW_BUILD = { EXPO_PUBLIC_DEMO_BUILD: '1', EXPO_PUBLIC_SITE_URL: PREVIEW_SITE };
export const APP_BUILD = { EXPO_PUBLIC_DEMO_BUILD: '0', EXPO_PUBLIC_SITE_URL: APP_SITE, ...PHONE_LINKS };

/** Exports the web build with the settings `env` into the folder `out`, saying how long it took. */
export function exportBuild(out, env) {
  const started = Date.now();
  execFileSync('bash', [join(root, 'scripts/export-web.sh'), out], { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(`exported ${relative(root, out)} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
