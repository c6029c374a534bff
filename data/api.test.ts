/*
 * Sends the real client's requests to a small HTTP server on this machine, which records each one
 * and answers from a table of routes. Every test first calls load, which gives it a fresh copy of
 * the modules, because serverConfig keeps its answer between calls. The tests then compare the
 * reply the caller gets with the requests the server saw. Inside the preview a mock answers
 * instead, and the record must stay empty.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import type { ApiOptions, ApiReply, ServerConfig } from '@/rules/records/transport';
import { closedPort } from './closed-port';

// The factory runs again for each isolated set of modules, so each load has its own demoApi. A
// test must use the one load returns; one imported at the top would be a different mock.
jest.mock('@/preview/demo', () => ({ demoApi: jest.fn(), demoRpc: jest.fn() }));

type Loaded = {
  api: (path: string, opts?: ApiOptions) => Promise<ApiReply>;
  serverConfig: () => Promise<ServerConfig>;
  demoApi: jest.Mock;
  setDemo: (on: boolean) => void;
};

const WRONG = 'Something went wrong. Try again in a moment.';
const NEWER = 'This needs a newer haviko server. Try again later.';
const TOO_MANY = 'Too many tries. Wait a minute and try again.';
const UNREACHABLE = "Couldn't reach haviko. Check your connection and try again.";

/**
 * The body is raw text, so a route can also send an empty body or something that is not JSON.
 */
type Route = { status: number; type: string; body: string };
const json = (status: number, body: string): Route => ({ status, type: 'application/json', body });
const page = (status: number): Route => ({ status, type: 'text/html', body: '<html><h1>Oops</h1></html>' });

// What the web API answers, by path under /api/mobile.
const ROUTES: Record<string, Route> = {
  '/landlord/payouts': json(200, '{"ok":true,"url":"https://connect.example/x"}'),
  '/house/h1/bill-read': json(200, '{"ok":true,"message":"Read it.","data":{"biller":"Power"}}'),
  '/preview/house/AB12-CD34': json(400, '{"found":{"name":"12 Elm St"}}'),
  '/refused': json(500, '{"ok":false,"message":"That house is full."}'),
  '/refused-bare': json(400, '{"ok":false}'),
  '/refused-empty': json(403, '{"ok":false,"message":""}'),
  '/gone-json': json(404, '{"ok":false,"message":"That invite was removed."}'),
  '/html-500': page(500),
  '/html-404': page(404),
  '/html-429': page(429),
  '/html-200': page(200),
  '/null': json(200, 'null'),
  '/false': json(200, 'false'),
  '/zero': json(200, '0'),
  '/empty-string': json(200, '""'),
  '/no-body': json(502, ''),
};

type Seen = { method: string; path: string; type?: string; auth?: string; accept?: string; body: string };
/**
 * The server's handler and the tests share this one array, so it is emptied in place before each
 * test instead of being replaced.
 */
const seen: Seen[] = [];
/**
 * Read when a request arrives, so a test can change the answer between two calls of the same
 * client.
 */
let config: Route = json(200, '{"ok":true,"ai":true,"payments":false,"emailLinks":true}');
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Takes off the prefix the client adds, so the table and the assertions can use the paths as
      // callers write them.
      const path = (req.url ?? '').replace(/^\/api\/mobile/, '');
      seen.push({
        method: req.method ?? '',
        path,
        type: req.headers['content-type'],
        auth: req.headers.authorization,
        accept: req.headers.accept,
        body,
      });
      // A path missing from the table gets an HTML 404, the way a server without that route might
      // answer.
      const route = path === '/config' ? config : (ROUTES[path] ?? page(404));
      res.writeHead(route.status, { 'content-type': route.type });
      res.end(route.body);
    });
  });
  // Port 0 lets the system pick a free one. The port is known only once listening has begun, so
  // `base` is worked out after the wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

beforeEach(() => {
  seen.length = 0;
});

/** A fresh process with the web API at `url`, signed in with `token` or signed out. */
function load(url: string, token: string | null = 'token-abc'): Loaded {
  // Set before the modules are required, so the address is in place whether it is read on loading
  // or on the first call.
  process.env.EXPO_PUBLIC_API_URL = url;
  // isolateModules runs its callback synchronously, so this is assigned before the return.
  let loaded!: Loaded;
  jest.isolateModules(() => {
    const { supabase } = require('./supabase');
    // The spy goes on the supabase object of this same isolated set, the one api will import. A
    // null token stands for no session, not for a failed lookup.
    jest
      .spyOn(supabase.auth, 'getSession')
      .mockResolvedValue({ data: { session: token ? { access_token: token } : null }, error: null });
    // All four come from one set of modules: a setDemo from another set would flip a switch that
    // this api never reads.
    loaded = {
      api: require('./api').api,
      serverConfig: require('./api').serverConfig,
      demoApi: require('@/preview/demo').demoApi,
      setDemo: require('@/preview/switch').setDemo,
    };
  });
  return loaded;
}

describe('api replies', () => {
  // A JSON object is judged by its `ok` and not by the status: the 400 with only `found` comes
  // back as a success, and the JSON 404 keeps its own sentence. Without such an object the status
  // picks the sentence: 404 speaks of a newer server, 429 of too many tries, and the rest get the
  // general one. null, false, 0 and "" are valid JSON but no objects, so they fall into that
  // second group even with status 200.
  test.each<[string, ApiReply]>([
    ['/landlord/payouts', { ok: true, url: 'https://connect.example/x' }],
    ['/house/h1/bill-read', { ok: true, message: 'Read it.', data: { biller: 'Power' } }],
    ['/preview/house/AB12-CD34', { ok: true, found: { name: '12 Elm St' } }],
    ['/refused', { ok: false, message: 'That house is full.' }],
    ['/refused-bare', { ok: false, message: 'Something went wrong.' }],
    ['/refused-empty', { ok: false, message: 'Something went wrong.' }],
    ['/gone-json', { ok: false, message: 'That invite was removed.' }],
    ['/html-500', { ok: false, message: WRONG }],
    ['/html-404', { ok: false, message: NEWER }],
    ['/html-429', { ok: false, message: TOO_MANY }],
    ['/html-200', { ok: false, message: WRONG }],
    ['/null', { ok: false, message: WRONG }],
    ['/false', { ok: false, message: WRONG }],
    ['/zero', { ok: false, message: WRONG }],
    ['/empty-string', { ok: false, message: WRONG }],
    ['/no-body', { ok: false, message: WRONG }],
  ])('%s', async (path, expected) => {
    const { api } = load(base);
    await expect(api(path, { body: {} })).resolves.toEqual(expected);
  });

  test('a closed port is out of reach', async () => {
    // A connection that fails outright must also resolve to a refusal, since callers read `ok` and
    // don't expect a rejection.
    const { api } = load(await closedPort());
    await expect(api('/config', { auth: false })).resolves.toEqual({ ok: false, message: UNREACHABLE });
  });
});

describe('api requests', () => {
  // A body makes the request a POST and no body a GET, unless a method is given. A null body is
  // still a body and travels as the text 'null'.
  test.each<[string, ApiOptions, Partial<Seen>]>([
    ['/landlord/payouts', { body: {} }, { method: 'POST', type: 'application/json', body: '{}' }],
    ['/config', {}, { method: 'GET', type: undefined, body: '' }],
    ['/refused', { body: { member: 'm-1' }, method: 'PUT' }, { method: 'PUT', body: '{"member":"m-1"}' }],
    ['/refused', { body: null }, { method: 'POST', type: 'application/json', body: 'null' }],
  ])('%s with %j', async (path, opts, expected) => {
    const { api } = load(base);
    await api(path, opts);
    // Comparing the whole list also proves that exactly one request went out.
    expect(seen).toEqual([expect.objectContaining({ path, accept: 'application/json', ...expected })]);
  });

  test('a form goes as multipart with its own boundary, and wins over a body', async () => {
    const { api } = load(base);
    const form = new FormData();
    form.append('via', 'venmo');
    await api('/house/h1/rent-proof', { form, body: { ignored: true } });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    // The boundary is made up when the form is encoded, so the content type has to come from
    // fetch. A header written by hand would lack it, and the server could not split the parts.
    expect(seen[0].type).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].body).toContain('name="via"');
    expect(seen[0].body).toContain('venmo');
    expect(seen[0].body).not.toContain('ignored');
  });

  // Columns: token, options, expected refusal, expected authorization header. A null refusal means
  // the request must get through. The last row shows that `auth: false` leaves the token out even
  // when there is a session.
  test.each<[string, string | null, ApiOptions, ApiReply | null, string | undefined]>([
    ['signed in', 'token-abc', {}, null, 'Bearer token-abc'],
    ['signed out', null, {}, { ok: false, message: 'Sign in first.' }, undefined],
    ['signed out, no sign-in needed', null, { auth: false }, null, undefined],
    ['signed in, no sign-in needed', 'token-abc', { auth: false }, null, undefined],
  ])('%s', async (_name, token, opts, expected, header) => {
    const { api } = load(base, token);
    const reply = await api('/landlord/payouts', opts);
    if (expected) {
      expect(reply).toEqual(expected);
      // The refusal comes before anything is sent; a request without a token must not reach the
      // server.
      expect(seen).toEqual([]);
    } else {
      expect(reply.ok).toBe(true);
      expect(seen).toHaveLength(1);
      expect(seen[0].auth).toBe(header);
    }
  });
});

describe('api in the preview', () => {
  test.each<[string, unknown, ApiReply]>([
    ['a refusal', { ok: false, message: 'In the preview nothing is charged.' }, { ok: false, message: 'In the preview nothing is charged.' }],
    ['a refusal with a non-text message', { ok: false, message: 42 }, { ok: false, message: '42' }],
    ['an answer', { ok: true, verdict: 'match' }, { ok: true, verdict: 'match' }],
  ])('%s', async (_name, answer, expected) => {
    // Signed out on purpose, and with a live server behind it: the preview has to answer without a
    // session, and an empty record proves that nothing went past it. The row with 42 shows that a
    // refusal's message is turned into text.
    const { api, demoApi, setDemo } = load(base, null);
    demoApi.mockResolvedValue(answer);
    setDemo(true);
    const form = new FormData();
    await expect(api('/house/demo-house/rent-proof', { form })).resolves.toEqual(expected);
    expect(demoApi).toHaveBeenCalledWith('/house/demo-house/rent-proof', expect.objectContaining({ form }));
    expect(seen).toEqual([]);
  });
});

describe('serverConfig', () => {
  const asked = () => seen.filter((s) => s.path === '/config').length;

  test('overlapping first calls share one request, and a success is kept', async () => {
    config = json(200, '{"ok":true,"ai":true,"payments":false,"emailLinks":true}');
    const { serverConfig } = load(base, null);
    // The second call starts before the first has its answer, so this fails if only finished
    // answers are shared.
    const [a, b] = await Promise.all([serverConfig(), serverConfig()]);
    expect(a).toEqual({ ai: true, payments: false, emailLinks: true });
    // The same object, not an equal copy. The `ok` of the reply has been dropped from it.
    expect(b).toBe(a);
    // From here a new request would fail, so getting `a` again shows that the kept answer was
    // used.
    config = page(500);
    await expect(serverConfig()).resolves.toEqual(a);
    expect(asked()).toBe(1);
    expect(seen[0].auth).toBeUndefined();
  });

  test('a failure answers all off and the next call asks again', async () => {
    const { serverConfig } = load(await closedPort(), null);
    await expect(serverConfig()).resolves.toEqual({ ai: false, payments: false, emailLinks: false, emailCode: false });
    // A second, separate client, so what the first one met at the closed port plays no part in the
    // count below.
    const again = load(base, null);
    config = page(503);
    await expect(again.serverConfig()).resolves.toEqual({ ai: false, payments: false, emailLinks: false, emailCode: false });
    config = json(200, '{"ok":true,"emailCode":true}');
    // A successful answer is passed on as it came: the settings the server left out stay absent
    // and are not filled in with false.
    await expect(again.serverConfig()).resolves.toEqual({ emailCode: true });
    await again.serverConfig();
    // The failed request and the successful one make two; the third call was served from the kept
    // answer.
    expect(asked()).toBe(2);
  });

  test('an answer from before the preview holds inside it', async () => {
    config = json(200, '{"ok":true,"ai":false,"payments":true,"emailLinks":true,"emailCode":true}');
    const { serverConfig, demoApi, setDemo } = load(base, null);
    // Has to be asked before setDemo, so that there is a kept answer when the preview starts. The
    // preview's different answer would show at once if it were used.
    const before = await serverConfig();
    demoApi.mockResolvedValue({ ok: true, ai: true });
    setDemo(true);
    await expect(serverConfig()).resolves.toEqual(before);
    expect(demoApi).not.toHaveBeenCalled();
  });

  test('a first call inside the preview gets the preview answer', async () => {
    const { serverConfig, demoApi, setDemo } = load(base, null);
    demoApi.mockResolvedValue({ ok: true, ai: true, payments: false, emailLinks: false, emailCode: false });
    setDemo(true);
    await expect(serverConfig()).resolves.toEqual({ ai: true, payments: false, emailLinks: false, emailCode: false });
    // The server is running and could have answered, so zero requests shows that the preview alone
    // did.
    expect(asked()).toBe(0);
  });
});
