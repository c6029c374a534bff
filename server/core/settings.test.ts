import { readSettings } from './settings';

const base = {
  DATABASE_URL: 'postgres://127.0.0.1/haviko',
  SUPABASE_URL: 'https://ref.supabase.co',
  SUPABASE_SECRET_KEY: 'sb_secret_x',
  SITE_URL: 'https://haviko.example',
};

test.each([
  ['no key: AI is off', {}, null],
  ['a key and a model', { AI_API_KEY: 'k', AI_MODEL: 'some-model-1' }, { key: 'k', model: 'some-model-1', baseUrl: null, timeoutMs: 20000 }],
  ['a peer and a short time limit', { AI_API_KEY: 'k', AI_MODEL: 'm', AI_BASE_URL: 'http://127.0.0.1:9/', AI_TIMEOUT_MS: '300' }, { key: 'k', model: 'm', baseUrl: 'http://127.0.0.1:9', timeoutMs: 300 }],
  ['a model without a key stays off', { AI_MODEL: 'm' }, null],
])('%s', (_, env, ai) => {
  const r = readSettings({ ...base, ...env });
  expect(r.ok && r.settings.ai).toEqual(ai);
});

test.each([
  [{ AI_API_KEY: 'k' }, 'AI_MODEL is missing'],
  [{ AI_API_KEY: 'k', AI_MODEL: 'two words' }, 'AI_MODEL is malformed'],
  [{ AI_API_KEY: 'k', AI_MODEL: 'm', AI_TIMEOUT_MS: '20s' }, 'AI_TIMEOUT_MS is malformed'],
  [{ AI_API_KEY: 'k', AI_MODEL: 'm', AI_BASE_URL: 'ftp://x' }, 'AI_BASE_URL is malformed'],
])('%j does not start: %s', (env, problem) => {
  const r = readSettings({ ...base, ...env });
  expect(r.ok ? [] : r.problems).toEqual([expect.stringContaining(problem)]);
});
