import { readEnv } from './env';

describe('readEnv', () => {
  test('keeps good settings and drops one trailing slash from the web addresses', () => {
    // Only one slash goes: the site address ends in two and keeps one, while the API address ends
    // in one and keeps none.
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
    // One value fills all three addresses, so each is held to the same rule.
    const env = readEnv({ EXPO_PUBLIC_SUPABASE_URL: value, EXPO_PUBLIC_API_URL: value, EXPO_PUBLIC_SITE_URL: value });
    for (const url of [env.supabaseUrl, env.api, env.site]) expect(new URL(url).hostname).toBe('127.0.0.1');
  });

  // The host each address ends up with: the one given, or 127.0.0.1 when it fell back.
  test.each<[string, string, boolean, string]>([
    ['https to any host', 'https://api.haviko.app', false, 'api.haviko.app'],
    ['http to 127.0.0.1', 'http://127.0.0.1:8787', false, '127.0.0.1'],
    ['http to localhost', 'http://localhost:8787', false, 'localhost'],
    ['http to [::1]', 'http://[::1]:8787', false, '[::1]'],
    ['http to another host', 'http://api.haviko.app', false, '127.0.0.1'],
    ['http to a local network address', 'http://192.168.1.20:8787', false, '127.0.0.1'],
    ['http to a name that only starts like loopback', 'http://127.0.0.1.evil.example', false, '127.0.0.1'],
    ['http to another host in a development build', 'http://192.168.1.20:8787', true, '192.168.1.20'],
  ])('a build takes %s', (_name, value, development, host) => {
    const env = readEnv({ EXPO_PUBLIC_API_URL: value, EXPO_PUBLIC_SUPABASE_URL: value, EXPO_PUBLIC_SITE_URL: value }, development);
    expect([env.api, env.supabaseUrl, env.site].map((url) => new URL(url).hostname)).toEqual([host, host, host]);
  });

  test.each([undefined, '', 'pk test', 'pk_"quoted"'])('a key of %p counts as unset', (key) => {
    // A partial match, because the result also carries the addresses.
    expect(readEnv({ EXPO_PUBLIC_SUPABASE_KEY: key, EXPO_PUBLIC_STRIPE_KEY: key })).toMatchObject({
      supabaseKey: '',
      stripeKey: '',
    });
  });
});
