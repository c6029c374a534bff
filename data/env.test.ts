/*
 * Checks how `readEnv` cleans the build settings, passing plain objects so that `process.env` is
 * never touched.
 */
import { readEnv } from './env';

describe('readEnv', () => {
  test('keeps good settings and drops one trailing slash from the web addresses', () => {
    expect(
      readEnv({
        EXPO_PUBLIC_SUPABASE_URL: 'https://abc.supabase.co',
        EXPO_PUBLIC_SUPABASE_KEY: 'sb_publishable_abc123',
        EXPO_PUBLIC_STRIPE_KEY: 'pk_test_abc',
        EXPO_PUBLIC_API_URL: 'https://haviko.app/',
        EXPO_PUBLIC_SITE_URL: 'https://haviko.app//',
      }),
    ).toEqual({
      supabaseUrl: 'https://abc.supabase.co',
      supabaseKey: 'sb_publishable_abc123',
      stripeKey: 'pk_test_abc',
      api: 'https://haviko.app',
      site: 'https://haviko.app/',
    });
  });

  test.each([
    ['unset', undefined],
    ['empty', ''],
    ['not a web address', 'haviko.app'],
    ['another scheme', 'ftp://haviko.app'],
    ['spaces inside', 'https://hav iko.app'],
  ])('a %s address falls back to 127.0.0.1', (_, value) => {
    const env = readEnv({ EXPO_PUBLIC_SUPABASE_URL: value, EXPO_PUBLIC_API_URL: value, EXPO_PUBLIC_SITE_URL: value });
    // The hostname is compared because the backend and web fallbacks use different ports.
    for (const url of [env.supabaseUrl, env.api, env.site]) expect(new URL(url).hostname).toBe('127.0.0.1');
  });

  test.each([undefined, '', 'pk test', 'pk_"quoted"'])('a key of %p counts as unset', (key) => {
    expect(readEnv({ EXPO_PUBLIC_SUPABASE_KEY: key, EXPO_PUBLIC_STRIPE_KEY: key })).toMatchObject({
      supabaseKey: '',
      stripeKey: '',
    });
  });
});
