// The settings check that stops a store build made without the app's five build settings.
import { execFile } from 'child_process';
import { join } from 'path';
import { promisify } from 'util';

/**
 * Tests the check at two levels: buildSettingsFaults is called directly with a settings object,
 * and its module is run as a program in a child Node process. The direct cases lay a small change
 * over a full set of good settings and compare the whole list of faults. The hook cases start the
 * program with a build profile in its environment and compare how it ended.
 */
const { buildSettingsFaults } = require('./build-settings.cjs') as { buildSettingsFaults: (env: Record<string, string>) => string[] };
const run = promisify(execFile);

/**
 * These must pass as they stand, which the table's first row proves with an empty change;
 * otherwise the other rows would report extra faults.
 */
const GOOD = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://abcd.supabase.co',
  EXPO_PUBLIC_SUPABASE_KEY: 'sb_publishable_abcdefghijklmnopqrstuvwxyz0123',
  EXPO_PUBLIC_STRIPE_KEY: 'pk_test_abcdefghijklmnopqrstuvwxyz',
  EXPO_PUBLIC_API_URL: 'https://api.haviko.app',
  EXPO_PUBLIC_SITE_URL: 'https://haviko.app',
};

// Each row holds a name, the settings to replace and the exact faults, order included. The last
// row expects the site address before the Stripe key, although both its change and GOOD name the
// Stripe key first.
test.each<[string, Record<string, string>, string[]]>([
  ['every setting in place', {}, []],
  ['an address unset', { EXPO_PUBLIC_SITE_URL: ' ' }, ['EXPO_PUBLIC_SITE_URL is unset']],
  ['the local stack', { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8787' }, ['EXPO_PUBLIC_API_URL is on this machine (http://127.0.0.1:8787)']],
  ['localhost over https', { EXPO_PUBLIC_SITE_URL: 'https://localhost' }, ['EXPO_PUBLIC_SITE_URL is on this machine (https://localhost)']],
  ['plain http', { EXPO_PUBLIC_SUPABASE_URL: 'http://abcd.supabase.co' }, ['EXPO_PUBLIC_SUPABASE_URL is not https (http://abcd.supabase.co)']],
  ['no address at all', { EXPO_PUBLIC_API_URL: 'api.haviko.app' }, ['EXPO_PUBLIC_API_URL is not a web address']],
  ['the Supabase secret key', { EXPO_PUBLIC_SUPABASE_KEY: 'sb_secret_abc' }, ['EXPO_PUBLIC_SUPABASE_KEY is a secret key, which must never ship in the app']],
  ['a Stripe secret key', { EXPO_PUBLIC_STRIPE_KEY: 'sk_live_abc' }, ['EXPO_PUBLIC_STRIPE_KEY is a secret key, which must never ship in the app']],
  ['a legacy key with dots', { EXPO_PUBLIC_SUPABASE_KEY: 'eyJ.a.b' }, ['EXPO_PUBLIC_SUPABASE_KEY is not a publishable key']],
  ['two faults', { EXPO_PUBLIC_STRIPE_KEY: '', EXPO_PUBLIC_SITE_URL: '' }, ['EXPO_PUBLIC_SITE_URL is unset', 'EXPO_PUBLIC_STRIPE_KEY is unset']],
])('%s', (_name, change, faults) => {
  expect(buildSettingsFaults({ ...GOOD, ...change })).toEqual(faults);
});

describe('the build server hook', () => {
  // Only PATH is passed on from this process, so settings in a developer's shell cannot change a
  // result. The promisified execFile rejects on a non-zero exit, and the second handler turns that
  // error into a plain result.
  const hook = (env: Record<string, string>) =>
    run(process.execPath, [join(__dirname, 'build-settings.cjs')], { env: { PATH: process.env.PATH ?? '', ...env } as unknown as NodeJS.ProcessEnv }).then(
      () => ({ code: 0, stderr: '' }),
      (e: { code: number; stderr: string }) => ({ code: e.code, stderr: e.stderr }),
    );

  test('stops a production build with one line', async () => {
    await expect(hook({ ...GOOD, EXPO_PUBLIC_API_URL: '', EAS_BUILD_PROFILE: 'production' })).resolves.toEqual({
      code: 1,
      stderr: 'A store build needs its settings: EXPO_PUBLIC_API_URL is unset.\n',
    });
  });

  // The development row gives no settings at all: the profile decides whether they are needed.
  test.each<[string, Record<string, string>]>([
    ['a production build with its settings', { ...GOOD, EAS_BUILD_PROFILE: 'production' }],
    ['a development build on the local stack', { EAS_BUILD_PROFILE: 'development' }],
  ])('lets %s go on', async (_name, env) => {
    await expect(hook(env)).resolves.toEqual({ code: 0, stderr: '' });
  });
});
