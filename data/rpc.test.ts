/*
 * Runs `rpc` against a small HTTP server on the loopback address, so that statuses, content types
 * and bodies reach it over a real connection. The server picks its answer from `REPLIES` by the
 * procedure name in the path and notes the request in `seen`. A test that calls `rpc` sets the
 * environment first and then loads a fresh copy of the module. The preview must leave `seen`
 * empty, and the last part is checked by the compiler alone.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import type { HouseSummary, HouseView } from '@/rules/records/house';
import type { RpcResult } from '@/rules/records/transport';
import { closedPort } from './closed-port';
import type { rpc as typedRpc } from './rpc';

/**
 * Looser than the real signature on purpose: names such as `two_bars` are not in `Procedures`, and
 * the typed `rpc` would not compile with them.
 */
type Rpc = (name: string, args?: Record<string, unknown>) => Promise<RpcResult>;

// What the backend answers for each procedure name.
const REPLIES: Record<string, { status: number; type: string; body: string }> = {
  house_view: { status: 200, type: 'application/json', body: '{"id":"h1","name":"12 Elm St"}' },
  nothing: { status: 200, type: 'application/json', body: 'null' },
  refused: { status: 400, type: 'application/json', body: '{"code":"P0001","message":"NOT_MEMBER|You are not in this house.","details":null,"hint":null}' },
  two_bars: { status: 400, type: 'application/json', body: '{"code":"P0001","message":"BAD|Use A|B form.","details":null,"hint":null}' },
  leading_bar: { status: 400, type: 'application/json', body: '{"code":"P0001","message":"|Secret internals","details":null,"hint":null}' },
  no_bar: { status: 400, type: 'application/json', body: '{"code":"42883","message":"function missing(uuid) does not exist","details":null,"hint":null}' },
  html_500: { status: 500, type: 'text/html', body: '<html><title>500 | Internal Server Error</title></html>' },
  garbled: { status: 200, type: 'application/json', body: '<html>not json</html>' },
};

/**
 * Spelled out rather than taken from `./rpc`, so that changed wording there fails a test.
 */
const OFFLINE: RpcResult = { ok: false, code: 'OFFLINE', message: "You're offline. Check your connection and try again." };
const WRONG: RpcResult = { ok: false, code: 'ERROR', message: 'Something went wrong. Try again in a moment.' };

/**
 * The environment has to be set before the `require`, and the isolated registry keeps a copy
 * loaded for an earlier address from being used again. The import of `./rpc` at the top is
 * type-only and loads nothing.
 */
function loadRpc(url: string): Rpc {
  process.env.EXPO_PUBLIC_SUPABASE_URL = url;
  process.env.EXPO_PUBLIC_SUPABASE_KEY = 'sb_publishable_test_key_for_a_local_server_only';
  let rpc!: Rpc;
  jest.isolateModules(() => {
    rpc = require('./rpc').rpc;
  });
  return rpc;
}

let server: http.Server;
let base: string;
/**
 * Shared by all the tests here and never emptied between them: a test that compares it sets its
 * length to 0 first.
 */
const seen: { path: string; body: string; key?: string }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ path: req.url ?? '', body, key: req.headers.apikey as string });
      // '/rest/v1/rpc/house_view' gives 'house_view'; a name without an entry in `REPLIES` gets a
      // 404.
      const name = (req.url ?? '').replace(/^\/rest\/v1\/rpc\//, '').split('?')[0];
      const reply = REPLIES[name] ?? { status: 404, type: 'application/json', body: '{}' };
      res.writeHead(reply.status, { 'content-type': reply.type });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system choose a free one, so the address is known only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

describe('rpc against the backend', () => {
  // `two_bars` is cut at its first bar, index 3: the code is 'BAD' and the second bar stays in the
  // sentence. `leading_bar` has its bar at index 0, which leaves no code, so its text is withheld.
  // `garbled` must not end as OFFLINE, since a reply did arrive.
  test.each<[string, RpcResult]>([
    ['house_view', { ok: true, data: { id: 'h1', name: '12 Elm St' } }],
    ['nothing', { ok: true, data: null }],
    ['refused', { ok: false, code: 'NOT_MEMBER', message: 'You are not in this house.' }],
    ['two_bars', { ok: false, code: 'BAD', message: 'Use A|B form.' }],
    ['leading_bar', WRONG],
    ['no_bar', WRONG],
    ['html_500', WRONG],
    ['garbled', WRONG],
  ])('%s', async (name, expected) => {
    const rpc = loadRpc(base);
    await expect(rpc(name, { p_house: 'h1' })).resolves.toEqual(expected);
  });

  test('sends the named arguments and the publishable key', async () => {
    const rpc = loadRpc(base);
    seen.length = 0;
    await rpc('house_view', { p_house: 'h1' });
    expect(seen).toEqual([
      { path: '/rest/v1/rpc/house_view', body: '{"p_house":"h1"}', key: 'sb_publishable_test_key_for_a_local_server_only' },
    ]);
  });

  test('a closed port is offline', async () => {
    const rpc = loadRpc(await closedPort());
    await expect(rpc('house_view')).resolves.toEqual(OFFLINE);
  });

  test('an unset backend address still loads, asks the local address and fails offline', async () => {
    delete process.env.EXPO_PUBLIC_SUPABASE_KEY;
    // Neither variable is put back: `loadRpc` sets both on each call, and the preview test sets
    // the address itself.
    process.env.EXPO_PUBLIC_SUPABASE_URL = 'not a url';
    // Whatever listens on this machine's local address, the request goes no further than here.
    const asked: string[] = [];
    const realFetch = globalThis.fetch;
    // Put in place before the module loads, so that a client which takes hold of `fetch` when it
    // is made gets this one too.
    globalThis.fetch = (async (input: string | URL | Request) => {
      asked.push(String(input instanceof Request ? input.url : input));
      throw new TypeError('fetch failed');
    }) as typeof fetch;
    try {
      let rpc!: Rpc;
      jest.isolateModules(() => {
        rpc = require('./rpc').rpc;
      });
      await expect(rpc('house_view')).resolves.toEqual(OFFLINE);
    } finally {
      globalThis.fetch = realFetch;
    }
    // One entry also shows that the failed request was not tried again.
    expect(asked).toEqual(['http://127.0.0.1:54321/rest/v1/rpc/house_view']);
  });
});

describe('rpc in the preview', () => {
  test('answers from the demo backend and sends no request', async () => {
    process.env.EXPO_PUBLIC_SUPABASE_URL = base;
    let rpc!: Rpc;
    let setDemo!: (on: boolean) => void;
    // Both come from one isolated registry: loaded apart, `setDemo` would turn a switch in another
    // copy than the one `rpc` asks.
    jest.isolateModules(() => {
      rpc = require('./rpc').rpc;
      setDemo = require('@/preview/switch').setDemo;
    });
    setDemo(true);
    seen.length = 0;
    const result = await rpc('house_view', { p_house: 'demo-house' });
    setDemo(false);
    expect(result).toMatchObject({ ok: true });
    expect(seen).toEqual([]);
  });
});

// The compiler holds every call to the procedures' own names, arguments and replies (from
// data/procedures.ts, made from the migrations): each line marked below must fail to compile,
// or the type check fails on the unused mark.
function typeChecked(call: typeof typedRpc) {
  // @ts-expect-error a misspelt procedure
  void call('house_veiw', { p_house: 'h1' });
  // @ts-expect-error a misspelt argument
  void call('house_view', { p_hose: 'h1' });
  // @ts-expect-error an argument of another type
  void call('house_autopay_now', { p_house: 1 });
  // @ts-expect-error an argument to a procedure that takes none
  void call('my_houses', { p_house: 'h1' });
  // @ts-expect-error a misspelt argument where the caller names the reply it reads
  void call<HouseView>('house_view', { p_hose: 'h1' });
  // @ts-expect-error a misspelt procedure where the caller names the reply it reads
  void call<HouseView>('house_veiw', { p_house: 'h1' });
  // With no reply named, `T` stays `never` and the reply type comes from the procedure, so this
  // line must compile.
  const houses: Promise<RpcResult<HouseSummary[]>> = call('my_houses');
  // @ts-expect-error not what house_view answers
  const view: Promise<RpcResult<HouseSummary[]>> = call('house_view', { p_house: 'h1' });
  return [houses, view];
}

// `typeChecked` is only mentioned, never called, so its wrong calls send nothing.
test('calls are checked against the procedures when the app is type-checked', () => {
  expect(typeof typeChecked).toBe('function');
});
