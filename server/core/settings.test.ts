/*
 * Checks how `readSettings` turns a record of environment variables into either `{ ok: true,
 * settings }` or `{ ok: false, problems }`. After a first test that pins the full result with its
 * defaults, the tables spread a small change over `GOOD`, so a row's outcome comes from that
 * change alone. Refusals are compared with the sentences an operator would read, accepted values
 * with the settings they become.
 */
import { readSettings, type Env } from './settings';

/**
 * Drop one of these four and its "is missing" line joins the problems of the refusal rows. Both
 * URLs end in a slash that the settings expected below do not have, so the trimming is tested too.
 */
const GOOD: Env = {
  DATABASE_URL: 'postgres://app:pw@db.example:6543/postgres',
  SUPABASE_URL: 'https://abcd.supabase.co/',
  SUPABASE_SECRET_KEY: 'sb_secret_x',
  SITE_URL: 'https://haviko.app/',
};

test('the least a server needs, with the defaults filled in', () => {
  // The whole object is compared, so a new setting with any value but undefined, null included,
  // has to be added here.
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
      database: { connectMs: 3000, statementMs: 5000 },
      http: { headersMs: 10000, requestMs: 30000 },
      trustProxy: false,
      stripe: null,
      ai: null,
      required: [],
      drainMs: 0,
      push: { baseUrl: null, accessToken: null, timeoutMs: 10000, retryMs: 1000, receiptsAfterS: 900, everyMs: 300000 },
    },
  });
});

// A key set to undefined still overwrites the one in `GOOD`, and an empty or blank value counts as
// missing, not malformed. The Stripe keys go together: either one alone is refused, naming the
// other.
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
  [{ PUSH_BASE_URL: 'exp.host' }, ['PUSH_BASE_URL is malformed: it must be an http(s) address.']],
  [{ REMINDERS_EVERY_MS: '500' }, ['REMINDERS_EVERY_MS is malformed: it must be a whole number of milliseconds from 1000 to 3600000.']],
  [{ SUPABASE_JWT_SECRET: 'short' }, ['SUPABASE_JWT_SECRET is malformed: the legacy secret is at least 32 characters.']],
  [
    { STRIPE_SECRET_KEY: 'sk_test_abc' },
    ['STRIPE_WEBHOOK_SECRET is missing: payments need the signing secret of the webhook endpoint too.'],
  ],
  [{ STRIPE_WEBHOOK_SECRET: 'whsec_abc' }, ['STRIPE_SECRET_KEY is missing: payments need the secret key too.']],
  [
    { STRIPE_SECRET_KEY: 'pk_test_abc', STRIPE_WEBHOOK_SECRET: 'whsec_abc' },
    ['STRIPE_SECRET_KEY is malformed: it is the secret key that starts with sk_test_ or sk_live_.'],
  ],
  [
    { STRIPE_SECRET_KEY: 'sk_live_abc', STRIPE_WEBHOOK_SECRET: 'abc' },
    ['STRIPE_WEBHOOK_SECRET is malformed: it is the signing secret that starts with whsec_.'],
  ],
  [
    { DATABASE_URL: '', SITE_URL: '', PORT: '-1' },
    [
      'DATABASE_URL is missing: the database address, postgres://….',
      "SITE_URL is missing: the web site's base URL, where sign-in links land.",
      'PORT is malformed: it must be a whole number from 0 to 65535.',
    ],
  ],
])('%p is refused with one line per problem', (change, problems) => {
  // The list must match in length and order: the last row expects DATABASE_URL, SITE_URL, then
  // PORT, so reading does not stop at the first problem.
  expect(readSettings({ ...GOOD, ...change })).toEqual({ ok: false, problems });
});

// Port 0 is a real value and must not fall back to 8787. A path in SITE_URL stays in `siteUrl` but
// not in `siteOrigin`. ' AI, payments ,' is trimmed, lower-cased and rid of its empty entry, and
// comes out as payments, ai: not in the order typed.
test.each([
  [{ PORT: '0', HOST: '0.0.0.0' }, { port: 0, host: '0.0.0.0' }],
  [{ TRUST_PROXY: '1', DATABASE_POOL: '40' }, { trustProxy: true, poolSize: 40 }],
  [{ SUPABASE_JWT_SECRET: 'x'.repeat(40) }, { jwtSecret: 'x'.repeat(40) }],
  [
    { STRIPE_SECRET_KEY: 'sk_live_abc', STRIPE_WEBHOOK_SECRET: 'whsec_def' },
    { stripe: { secretKey: 'sk_live_abc', webhookSecret: 'whsec_def' } },
  ],
  [{ DATABASE_CONNECT_TIMEOUT_MS: '1000', DATABASE_STATEMENT_TIMEOUT_MS: '2500' }, { database: { connectMs: 1000, statementMs: 2500 } }],
  [{ HTTP_HEADERS_TIMEOUT_MS: '2000', HTTP_REQUEST_TIMEOUT_MS: '60000' }, { http: { headersMs: 2000, requestMs: 60000 } }],
  [{ SITE_URL: 'http://127.0.0.1:8081/app/' }, { siteUrl: 'http://127.0.0.1:8081/app', siteOrigin: 'http://127.0.0.1:8081' }],
  [{ REQUIRED_FEATURES: ' AI, payments ,' }, { required: ['payments', 'ai'] }],
  [{ DRAIN_MS: '5000' }, { drainMs: 5000 }],
])('%p is read as %p', (change, read) => {
  const r = readSettings({ ...GOOD, ...change });
  // Only the settings a row names are compared. A refusal makes the left side false, which fails
  // the match.
  expect(r.ok && r.settings).toEqual(expect.objectContaining(read));
});

// The language model's settings.
test.each([
  ['no key: AI is off', {}, null],
  ['a key and a model', { AI_API_KEY: 'k', AI_MODEL: 'some-model-1' }, { key: 'k', model: 'some-model-1', baseUrl: null, timeoutMs: 20000 }],
  ['a peer and a short time limit', { AI_API_KEY: 'k', AI_MODEL: 'm', AI_BASE_URL: 'http://127.0.0.1:9/', AI_TIMEOUT_MS: '300' }, { key: 'k', model: 'm', baseUrl: 'http://127.0.0.1:9', timeoutMs: 300 }],
  ['a model without a key stays off', { AI_MODEL: 'm' }, null],
])('%s', (_, env, ai) => {
  const r = readSettings({ ...GOOD, ...env });
  // A refused environment gives false here, not null, so the rows where AI is off also prove that
  // the server's settings were accepted.
  expect(r.ok && r.settings.ai).toEqual(ai);
});

// A key without a model is refused, though a model without a key above merely leaves AI off.
// Limits are also checked against each other: 20000 ms for the headers exceeds 15000 ms for the
// whole request, and the headers variable is the one named. One unknown feature, sms, refuses the
// list even beside a known one.
test.each([
  [{ AI_API_KEY: 'k' }, 'AI_MODEL is missing'],
  [{ AI_API_KEY: 'k', AI_MODEL: 'two words' }, 'AI_MODEL is malformed'],
  [{ AI_API_KEY: 'k', AI_MODEL: 'm', AI_TIMEOUT_MS: '20s' }, 'AI_TIMEOUT_MS is malformed'],
  [{ AI_API_KEY: 'k', AI_MODEL: 'm', AI_BASE_URL: 'ftp://x' }, 'AI_BASE_URL is malformed'],
  [{ DATABASE_STATEMENT_TIMEOUT_MS: '5s' }, 'DATABASE_STATEMENT_TIMEOUT_MS is malformed'],
  [{ DATABASE_CONNECT_TIMEOUT_MS: '0' }, 'DATABASE_CONNECT_TIMEOUT_MS is malformed'],
  [{ HTTP_HEADERS_TIMEOUT_MS: '20000', HTTP_REQUEST_TIMEOUT_MS: '15000' }, 'HTTP_HEADERS_TIMEOUT_MS is malformed'],
  [{ REQUIRED_FEATURES: 'payments,sms' }, 'REQUIRED_FEATURES is malformed'],
  [{ DRAIN_MS: '61000' }, 'DRAIN_MS is malformed'],
])('%j does not start: %s', (env, problem) => {
  const r = readSettings({ ...GOOD, ...env });
  // Settings that are accepted give an empty list and so fail. Exactly one problem is allowed, and
  // only its opening words are fixed here.
  expect(r.ok ? [] : r.problems).toEqual([expect.stringContaining(problem)]);
});
