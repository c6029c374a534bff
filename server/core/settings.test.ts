/*
 * Runs readSettings on plain objects instead of the process environment. Each table case lays a
 * small change over one valid base, so its outcome comes from that change alone. Refusals are
 * compared as the whole problem list, wording and order included, while accepted values are
 * checked only for the settings the change touches.
 */
import { readSettings, type Env } from './settings';

/**
 * Both URLs end in "/", which readSettings strips before returning them.
 */
const GOOD: Env = {
  DATABASE_URL: 'postgres://app:pw@db.example:6543/postgres',
  SUPABASE_URL: 'https://abcd.supabase.co/',
  SUPABASE_SECRET_KEY: 'sb_secret_x',
  SITE_URL: 'https://haviko.app/',
};

test('the least a server needs, with the defaults filled in', () => {
  expect(readSettings(GOOD)).toEqual({
    ok: true,
    settings: {
      databaseUrl: GOOD.DATABASE_URL,
      supabaseUrl: 'https://abcd.supabase.co',
      secretKey: 'sb_secret_x',
      jwtSecret: null,
      siteUrl: 'https://haviko.app',
      siteOrigin: 'https://haviko.app',
      port: 8787,
      host: '127.0.0.1',
      poolSize: 10,
      trustProxy: false,
    },
  });
});

// Values are trimmed first, so two spaces count as missing. '80a' and '-1' fail the digits-only
// pattern; '70000' passes it but exceeds 65535. The last row needs checking to continue past the
// first problem.
test.each([
  [{ DATABASE_URL: '' }, ['DATABASE_URL is missing: the database address, postgres://….']],
  [{ DATABASE_URL: 'mysql://x' }, ['DATABASE_URL is malformed: it must start with postgres:// or postgresql://.']],
  [{ SUPABASE_URL: undefined }, ["SUPABASE_URL is missing: the project's URL, https://<project-ref>.supabase.co."]],
  [{ SUPABASE_URL: 'abcd.supabase.co' }, ['SUPABASE_URL is malformed: it must be an http(s) address.']],
  [{ SUPABASE_SECRET_KEY: '  ' }, ["SUPABASE_SECRET_KEY is missing: the project's secret key (Project Settings, API keys)."]],
  [{ SITE_URL: 'ftp://haviko.app' }, ['SITE_URL is malformed: it must be an http(s) address.']],
  [{ SITE_URL: 'https://haviko.app/?x=1' }, ['SITE_URL is malformed: it must be an http(s) address.']],
  [{ PORT: '80a' }, ['PORT is malformed: it must be a whole number from 0 to 65535.']],
  [{ PORT: '70000' }, ['PORT is malformed: it must be a whole number from 0 to 65535.']],
  [{ DATABASE_POOL: '0' }, ['DATABASE_POOL is malformed: it must be a whole number from 1 to 1000.']],
  [{ TRUST_PROXY: 'yes' }, ['TRUST_PROXY is malformed: it must be 0 or 1.']],
  [{ SUPABASE_JWT_SECRET: 'short' }, ['SUPABASE_JWT_SECRET is malformed: the legacy secret is at least 32 characters.']],
  [
    { DATABASE_URL: '', SITE_URL: '', PORT: '-1' },
    [
      'DATABASE_URL is missing: the database address, postgres://….',
      "SITE_URL is missing: the web site's base URL, where sign-in links land.",
      'PORT is malformed: it must be a whole number from 0 to 65535.',
    ],
  ],
])('%p is refused with one line per problem', (change, problems) => {
  // The change is spread last so it wins; even an undefined value replaces the base one.
  expect(readSettings({ ...GOOD, ...change })).toEqual({ ok: false, problems });
});

// PORT '0' survives the default because a non-empty string is truthy. A site path stays in siteUrl
// but not in siteOrigin.
test.each([
  [{ PORT: '0', HOST: '0.0.0.0' }, { port: 0, host: '0.0.0.0' }],
  [{ TRUST_PROXY: '1', DATABASE_POOL: '40' }, { trustProxy: true, poolSize: 40 }],
  [{ SUPABASE_JWT_SECRET: 'x'.repeat(40) }, { jwtSecret: 'x'.repeat(40) }],
  [{ SITE_URL: 'http://127.0.0.1:8081/app/' }, { siteUrl: 'http://127.0.0.1:8081/app', siteOrigin: 'http://127.0.0.1:8081' }],
])('%p is read as %p', (change, read) => {
  const r = readSettings({ ...GOOD, ...change });
  // A refusal yields false here, which cannot match, so the case fails.
  expect(r.ok && r.settings).toEqual(expect.objectContaining(read));
});
