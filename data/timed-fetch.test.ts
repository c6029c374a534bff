// A phone on a stalled network: the request goes out and nothing ever comes back. Every way the
// app reaches its services gives up at its time limit with its own sentence.
import type { ApiReply, RpcResult } from '@/rules/records/transport';
import { SLOW_LIMIT, TIME_LIMIT } from './timed-fetch';

jest.mock('@/preview/demo', () => ({ demoApi: jest.fn(), demoRpc: jest.fn() }));

const UNREACHABLE = "Couldn't reach haviko. Check your connection and try again.";
const OFFLINE = "You're offline. Check your connection and try again.";
const EXPIRED = 'That sign-in link has expired. Start again.';

type Stall = 'heeds its signal' | 'never settles';

/** A fetch that never answers; it fails on its signal's abort only when it listens to it. */
function stalledFetch(kind: Stall): jest.Mock {
  return jest.fn(
    (_url: unknown, init?: RequestInit) =>
      new Promise((_resolve, reject) => {
        if (kind === 'heeds its signal') init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      }),
  );
}

type Loaded = {
  api: (path: string, opts?: object) => Promise<ApiReply>;
  rpc: (name: string) => Promise<RpcResult>;
  complete: (params: { pkce: string }) => Promise<unknown>;
  store: Map<string, string>;
};

function load(): Loaded {
  process.env.EXPO_PUBLIC_API_URL = 'https://api.haviko.test';
  process.env.EXPO_PUBLIC_SUPABASE_URL = 'https://project.supabase.test';
  process.env.EXPO_PUBLIC_SUPABASE_KEY = 'sb_publishable_test_key_for_a_local_server_only';
  let loaded!: Loaded;
  jest.isolateModules(() => {
    loaded = {
      api: require('./api').api,
      rpc: require('./rpc').rpc,
      complete: require('./signin').complete,
      store: require('expo-secure-store').__store,
    };
  });
  return loaded;
}

/** Lets pending work run a few turns of the event loop, without moving the clock. */
async function settle(turns = 5) {
  for (let i = 0; i < turns; i += 1) await new Promise((done) => setImmediate(done));
}

/** Starts `call` on a stalled network, checks it still waits just before `limit`, and gives its outcome at it. */
async function outcomeAt<T>(kind: Stall, limit: number, call: () => Promise<T>): Promise<T> {
  const stalled = stalledFetch(kind);
  globalThis.fetch = stalled;
  let result: { value: T } | null = null;
  const running = call().then((value) => (result = { value }));
  for (let i = 0; i < 200 && stalled.mock.calls.length === 0; i += 1) await settle(1);
  expect(stalled).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(limit - 1);
  await settle();
  expect(result).toBeNull();
  jest.advanceTimersByTime(1);
  await running;
  return (result as unknown as { value: T }).value;
}

const realFetch = globalThis.fetch;
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => {
  jest.useRealTimers();
  globalThis.fetch = realFetch;
});

describe.each<Stall>(['heeds its signal', 'never settles'])('a fetch that %s', (kind) => {
  test.each<[string, number]>([
    ['/config', TIME_LIMIT],
    ['/landlord/payouts', TIME_LIMIT],
    ['/house/h1/bill-read', SLOW_LIMIT],
    ['/house/h1/rent-proof', SLOW_LIMIT],
    ['/landlord/ask', SLOW_LIMIT],
  ])('the web API at %s gives up after its limit', async (path, limit) => {
    const { api } = load();
    await expect(outcomeAt(kind, limit, () => api(path, { auth: false, body: {} }))).resolves.toEqual({ ok: false, message: UNREACHABLE });
  });

  test('a remote procedure gives up as offline', async () => {
    const { rpc } = load();
    await expect(outcomeAt(kind, TIME_LIMIT, () => rpc('house_view'))).resolves.toEqual({ ok: false, code: 'OFFLINE', message: OFFLINE });
  });

  test("an e-mailed link's token request gives up as expired", async () => {
    const signin = load();
    signin.store.set('haviko.signin.pending', JSON.stringify({ verifier: 'v'.repeat(43), at: Date.now() }));
    await expect(outcomeAt(kind, TIME_LIMIT, () => signin.complete({ pkce: 'mail-1' }))).resolves.toEqual({ ok: false, message: EXPIRED });
  });
});
