// The two files by which the phones check that the web site lets the app open its links: iOS
// reads /.well-known/apple-app-site-association and Android /.well-known/assetlinks.json from
// the site (EXPO_PUBLIC_SITE_URL) before it hands a link to the app. They are filled from two
// settings, never committed: APPLE_TEAM_ID (the Apple developer team of the app's identifier)
// and ANDROID_CERT_SHA256 (the SHA-256 fingerprints of the certificates the Android app is
// signed with, comma-separated). Without them the files claim nothing, and links open the site.
//   node scripts/well-known.mjs DIR   writes both into DIR/.well-known/
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { root } from './builds.mjs';

const require = createRequire(import.meta.url);
const { APP_PATHS } = require('../app.config.js');

/** The folder and the names under which the files are served. */
export const WELL_KNOWN = '.well-known';
export const FILES = ['apple-app-site-association', 'assetlinks.json'];

const TEAM = /^[A-Z0-9]{10}$/;
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

function appIds() {
  const { expo } = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
  return { bundle: expo.ios.bundleIdentifier, package: expo.android.package };
}

/** The settings read and checked: a line naming each one that is malformed. */
export function readSettings(env) {
  const faults = [];
  const team = (env.APPLE_TEAM_ID ?? '').trim();
  if (team && !TEAM.test(team)) faults.push('APPLE_TEAM_ID is not a team id of ten letters and digits');
  const prints = (env.ANDROID_CERT_SHA256 ?? '').split(/[\s,]+/).filter(Boolean).map((p) => p.toUpperCase());
  if (prints.some((p) => !FINGERPRINT.test(p))) faults.push('ANDROID_CERT_SHA256 is not a list of SHA-256 fingerprints (AB:CD:… in 32 pairs)');
  return { team: faults.length ? '' : team, prints: faults.length ? [] : prints, faults };
}

/** The two files' contents for `env`, by file name. */
export function wellKnown(env) {
  const { team, prints, faults } = readSettings(env);
  if (faults.length) throw new Error(faults.join('; '));
  const ids = appIds();
  const components = [
    ...APP_PATHS.prefixes.map((prefix) => ({ '/': `${prefix}*` })),
    ...APP_PATHS.exact.map((path) => ({ '/': path })),
  ];
  return {
    'apple-app-site-association': {
      applinks: { details: team ? [{ appIDs: [`${team}.${ids.bundle}`], components }] : [] },
    },
    'assetlinks.json': prints.length
      ? [
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: { namespace: 'android_app', package_name: ids.package, sha256_cert_fingerprints: prints },
          },
        ]
      : [],
  };
}

/** Writes both files into `dir`/.well-known/. */
export function writeWellKnown(dir, env = process.env) {
  const files = wellKnown(env);
  mkdirSync(join(dir, WELL_KNOWN), { recursive: true });
  for (const name of FILES) writeFileSync(join(dir, WELL_KNOWN, name), JSON.stringify(files[name], null, 2) + '\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    writeWellKnown(process.argv[2] ?? 'dist-web');
  } catch (e) {
    console.error(String(e.message ?? e));
    process.exit(1);
  }
}
