/*
 * Runs the sign-in module end to end against a local HTTP server that plays both the web API and
 * the backend, with the secure store and the browser sheet mocked. A test loads a fresh copy of
 * the modules, plants or creates a pending sign-in, calls one of the ways in, then checks the
 * outcome, the requests the server received and what is left in the store. The server's request
 * log and its e-mailed challenges are shared by all tests and emptied before each one. The server
 * must be listening before modules are loaded, because its port becomes their base URL.
 */
import { createHash } from 'crypto';
import http from 'http';
import type { AddressInfo } from 'net';
import { closedPort } from './closed-port';

// Jest hoists this call above the imports, so the factory builds its own state instead of using
// variables of this file. The double-underscore fields hand that state to the tests. The factory
// runs again for each isolated module registry, so every load gets its own store.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  // Keys whose next read fails, as a keychain entry that can no longer be decrypted does.
  const unreadable = new Set<string>();
  // Keys whose next delete fails, as a locked keychain refuses one.
  const undeletable = new Set<string>();
  return {
    __store: store,
    __unreadable: unreadable,
    __undeletable: undeletable,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
    getItemAsync: async (k: string) => {
      // Set.delete returns true when the key was present, so one entry makes exactly one read
      // fail: the first read throws and the next one finds the value again.
      if (unreadable.delete(k)) throw new Error('could not decrypt');
      return store.get(k) ?? null;
    },
    setItemAsync: async (k: string, v: string) => void store.set(k, v),
    deleteItemAsync: async (k: string) => {
      // One-shot like the failing read. It throws before the entry is removed, so the stored value
      // survives the refused delete.
      if (undeletable.delete(k)) throw new Error('keychain locked');
      store.delete(k);
    },
  };
});

// A bare mock returns undefined, so a test that opens the sheet must first give it an
// implementation. It is created anew with each load, which lets call counts start at zero.
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));

type Outcome = { ok: boolean; message?: string };
/**
 * A type-only reference that does not run the module. A normal import at the top would load it
 * before the environment variables and the server's port are set.
 */
type Signin = typeof import('./signin');
type Loaded = Signin & {
  store: Map<string, string>;
  unreadable: Set<string>;
  undeletable: Set<string>;
  getSession: () => Promise<{ access_token: string } | null>;
  openAuthSession: jest.Mock;
};

const KEY = 'sb_publishable_test_key_for_a_local_server_only';
const PENDING = 'haviko.signin.pending';
/**
 * The sentences are written out here instead of imported from the module, so a change of wording
 * there shows up as a failing test.
 */
const EXPIRED = { ok: false, message: 'That sign-in link has expired. Start again.' };
const CODE_FAILED = { ok: false, message: "That code didn't work. Check the newest email and try again." };
const ELSEWHERE = { ok: false, message: "That sign-in link was asked for on another phone or browser, so it can't sign you in here. Start again on this one." };
const UNREACHABLE = { ok: false, message: "Couldn't reach haviko. Check your connection and try again." };
/**
 * The verifier inside records the tests plant by hand. For an e-mailed link to succeed with such a
 * record, the server must hold challengeOf(VERIFIER) under that link's code.
 */
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const MINUTE = 60 * 1000;

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The client reads the expiry out of the token when it is given a session. One hour ahead means it
 * checks the token at /auth/v1/user instead of refreshing it, which is the request the expected
 * paths list.
 */
const jwt = (sub: string) =>
  `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ sub, exp: Math.floor(Date.now() / 1000) + 3600 })}.c2lnbmF0dXJl`;
const GOOD_TOKEN = jwt('user-1');
/**
 * As well formed as the good token and just as far from expiry, so it gets through the exchange
 * and is turned down when the server compares it at /auth/v1/user.
 */
const BAD_TOKEN = jwt('nobody');
const USER = { id: 'user-1', aud: 'authenticated', email: 'ana@example.com', app_metadata: {}, user_metadata: {}, created_at: '2025-01-01T00:00:00.000Z' };
const sessionOf = (refresh: string) => ({ access_token: GOOD_TOKEN, refresh_token: refresh, token_type: 'bearer', expires_in: 3600, user: USER });
/**
 * The PKCE S256 challenge, worked out here with Node's crypto so that the app's own hashing is
 * checked against a second implementation.
 */
const challengeOf = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');

// The web API's exchange answers by the link's code.
const EXCHANGE: Record<string, { status: number; body: object }> = {
  'good-code': { status: 200, body: { ok: true, access_token: GOOD_TOKEN, refresh_token: 'refresh-b' } },
  'used-code': { status: 400, body: { ok: false, message: 'That link was already used.' } },
  'no-tokens': { status: 200, body: { ok: true } },
  'bad-session': { status: 200, body: { ok: true, access_token: BAD_TOKEN, refresh_token: 'refresh-x' } },
};

type Hit = { path: string; body: string; apikey?: string };
const hits: Hit[] = [];
// The challenge of each e-mailed code, as the server remembers it.
const mailed = new Map<string, string>();
let server: http.Server;
let base: string;

function send(res: http.ServerResponse, status: number, body: object, delay = 0) {
  setTimeout(() => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  }, delay);
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const path = req.url ?? '';
      // Logged before any routing, so requests to unknown paths are recorded too and an unexpected
      // call breaks the path comparisons.
      hits.push({ path, body: raw, apikey: req.headers.apikey as string | undefined });
      const body = raw ? JSON.parse(raw) : {};
      if (path === '/api/mobile/auth/exchange') {
        const answer = EXCHANGE[body.code] ?? { status: 400, body: { ok: false, message: 'Unknown link.' } };
        // The 30 ms delay keeps a completion in flight long enough for an overlapping call to meet
        // it.
        return send(res, answer.status, answer.body, 30);
      }
      if (path === '/api/mobile/auth/email') {
        // Codes are numbered from the map's size: after the reset before each test the first mail
        // is mail-1, the second mail-2. Tests rely on these names.
        mailed.set(`mail-${mailed.size + 1}`, body.challenge);
        return send(res, 200, { ok: true });
      }
      if (path === '/auth/v1/token?grant_type=pkce') {
        const challenge = mailed.get(body.auth_code);
        // Three things must hold: the public key in the header, a challenge remembered for the
        // code, and a verifier that hashes to it. For mail-9 nothing is remembered, so the answer
        // is 400 before any hashing.
        const fits = req.headers.apikey === KEY && challenge && challengeOf(body.code_verifier) === challenge;
        return fits ? send(res, 200, sessionOf('refresh-m')) : send(res, 400, { error: 'invalid_grant' });
      }
      if (path === '/auth/v1/verify') {
        return body.token === '123456' ? send(res, 200, sessionOf('refresh-c')) : send(res, 403, { code: 403, error_code: 'otp_expired', msg: 'Token has expired or is invalid' });
      }
      // Matched by prefix because the scope follows as a query. Both the global and the local
      // sign-out therefore fail.
      if (path.startsWith('/auth/v1/logout')) {
        // The service is down for sign-out.
        res.writeHead(503, { 'content-type': 'text/html' });
        return res.end('<html>Service Unavailable</html>');
      }
      if (path === '/auth/v1/user') {
        const fits = req.headers.authorization === `Bearer ${GOOD_TOKEN}`;
        return fits ? send(res, 200, USER) : send(res, 401, { code: 401, error_code: 'bad_jwt', msg: 'invalid JWT' });
      }
      send(res, 404, {});
    });
  });
  // Port 0 lets the system choose a free port, so the base URL can be built only once listening
  // has begun. Tables of test.each are evaluated earlier than this and cannot use it.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

beforeEach(() => {
  // Emptied in place, since the server's handler and the helpers hold this same array.
  hits.length = 0;
  mailed.clear();
});

const nodeFetch = globalThis.fetch;

/** A fresh process whose backend and web API are both at `url`. */
function load(url: string = base): Loaded {
  // Set before the modules are required below, so that they see these values while loading.
  process.env.EXPO_PUBLIC_API_URL = url;
  process.env.EXPO_PUBLIC_SUPABASE_URL = url;
  process.env.EXPO_PUBLIC_SUPABASE_KEY = KEY;
  let loaded!: Loaded;
  // A registry of its own resets the module-level promises for a running completion and an open
  // sheet. Everything required inside the callback shares one set of instances, so the store and
  // client handed to the test are the ones the sign-in code uses. The callback runs synchronously,
  // which is why the result is filled in by the time it is read.
  jest.isolateModules(() => {
    const { supabase } = require('./supabase');
    loaded = {
      ...(require('./signin') as Signin),
      store: require('expo-secure-store').__store,
      unreadable: require('expo-secure-store').__unreadable,
      undeletable: require('expo-secure-store').__undeletable,
      getSession: async () => (await supabase.auth.getSession()).data.session,
      openAuthSession: require('expo-web-browser').openAuthSessionAsync,
    };
  });
  // A fresh load of the `expo` package puts Expo's own fetch back; the test server needs Node's.
  globalThis.fetch = nodeFetch;
  loaded.store.clear();
  loaded.unreadable.clear();
  loaded.undeletable.clear();
  return loaded;
}

const paths = () => hits.map((h) => h.path);
/**
 * Builds a record begun `age` milliseconds ago. Without a state it stands for an e-mail attempt,
 * as JSON.stringify drops the undefined field. Rows of a table are built before the tests run, so
 * their records are slightly older when used: "exactly 30 minutes" is then at or past the limit,
 * while 29 minutes leaves a minute to spare.
 */
const pending = (age: number, state?: string) => ({ verifier: VERIFIER, state, at: Date.now() - age });

describe('complete', () => {
  // The last column is the exact list of requests in order. An empty list shows the link was
  // turned down before anything was sent; "no code" is such a case, where the record is taken and
  // deleted first and the empty code noticed afterwards.
  type Case = [string, ReturnType<typeof pending> | null, { code?: string; state?: string; pkce?: string }, Outcome, string[]];
  test.each<Case>([
    ['a browser return', pending(0, 'st8'), { code: 'good-code', state: 'st8' }, { ok: true }, ['/api/mobile/auth/exchange', '/auth/v1/user']],
    ['a browser return 29 minutes on', pending(29 * MINUTE, 'st8'), { code: 'good-code', state: 'st8' }, { ok: true }, ['/api/mobile/auth/exchange', '/auth/v1/user']],
    ['a link 31 minutes old', pending(31 * MINUTE, 'st8'), { code: 'good-code', state: 'st8' }, EXPIRED, []],
    ['a link exactly 30 minutes old', pending(30 * MINUTE, 'st8'), { code: 'good-code', state: 'st8' }, EXPIRED, []],
    ['no sign-in waiting', null, { code: 'good-code', state: 'st8' }, EXPIRED, []],
    ['no code', pending(0, 'st8'), { state: 'st8' }, EXPIRED, []],
    ['a refused exchange', pending(0, 'st8'), { code: 'used-code', state: 'st8' }, { ok: false, message: 'That link was already used.' }, ['/api/mobile/auth/exchange']],
    ['an exchange without tokens', pending(0, 'st8'), { code: 'no-tokens', state: 'st8' }, EXPIRED, ['/api/mobile/auth/exchange']],
    ['a session the backend refuses', pending(0, 'st8'), { code: 'bad-session', state: 'st8' }, EXPIRED, ['/api/mobile/auth/exchange', '/auth/v1/user']],
    ['an e-mailed link 31 minutes old', pending(31 * MINUTE), { pkce: 'mail-1' }, EXPIRED, []],
    // Opened in another browser, or on a phone that never asked: it says where it belongs.
    ['an e-mailed link with no sign-in started here', null, { pkce: 'mail-1' }, ELSEWHERE, []],
    ['an e-mailed code the server never sent', pending(0), { pkce: 'mail-9' }, EXPIRED, ['/auth/v1/token?grant_type=pkce']],
  ])('%s', async (_name, record, params, expected, expectedPaths) => {
    const signin = load();
    if (record) signin.store.set(PENDING, JSON.stringify(record));
    await expect(signin.complete(params)).resolves.toEqual(expected);
    expect(paths()).toEqual(expectedPaths);
    // Whatever happened, the pending sign-in served its one link.
    expect(signin.store.has(PENDING)).toBe(false);
    const session = await signin.getSession();
    expect(session?.access_token ?? null).toBe(expected.ok ? GOOD_TOKEN : null);
  });

  // All these records are fresh, so the state check alone decides and returns before the delete.
  // The last row has an empty state in the link and none in the record: a record without a state
  // can never match a browser return.
  test.each<[string, ReturnType<typeof pending>, { code?: string; state?: string; pkce?: string }]>([
    ['a state that does not match', pending(0, 'st8'), { code: 'good-code', state: 'ST8' }],
    ['a state with more after it', pending(0, 'st8'), { code: 'good-code', state: 'st8x' }],
    ['no state', pending(0, 'st8'), { code: 'good-code' }],
    ['a browser return against an e-mail attempt', pending(0), { code: 'good-code', state: '' }],
  ])('a link that is not the sign-in\'s own (%s) has expired and leaves the sign-in under way', async (_name, record, params) => {
    const signin = load();
    signin.store.set(PENDING, JSON.stringify(record));
    await expect(signin.complete(params)).resolves.toEqual(EXPIRED);
    expect(paths()).toEqual([]);
    expect(JSON.parse(signin.store.get(PENDING)!)).toEqual(record);
    // The sign-in's own return still finishes it.
    const own = record.state ? { code: 'good-code', state: record.state } : { pkce: 'mail-1' };
    // No mail was sent in this test, so the server is told the challenge by hand. It fits the
    // verifier in the planted record.
    if (!record.state) mailed.set('mail-1', challengeOf(VERIFIER));
    await expect(signin.complete(own)).resolves.toEqual({ ok: true });
  });

  test('the exchange gets the code and the kept verifier, and nothing else', async () => {
    const signin = load();
    signin.store.set(PENDING, JSON.stringify(pending(0, 'st8')));
    await signin.complete({ code: 'good-code', state: 'st8' });
    expect(JSON.parse(hits[0].body)).toEqual({ code: 'good-code', verifier: VERIFIER });
  });

  // Here the first call has ended before the second starts, so nothing is shared: the second finds
  // no record and, carrying no e-mail code, gets the expired sentence.
  test('a second use of the same link has expired', async () => {
    const signin = load();
    signin.store.set(PENDING, JSON.stringify(pending(0, 'st8')));
    await expect(signin.complete({ code: 'good-code', state: 'st8' })).resolves.toEqual({ ok: true });
    await expect(signin.complete({ code: 'good-code', state: 'st8' })).resolves.toEqual(EXPIRED);
    expect(paths().filter((p) => p === '/api/mobile/auth/exchange')).toHaveLength(1);
  });

  test('a pending sign-in that cannot be read is still deleted, and its link has expired', async () => {
    const signin = load();
    signin.store.set(PENDING, JSON.stringify(pending(0, 'st8')));
    signin.unreadable.add(PENDING);
    await expect(signin.complete({ code: 'good-code', state: 'st8' })).resolves.toEqual(EXPIRED);
    expect(signin.store.has(PENDING)).toBe(false);
    expect(paths()).toEqual([]);
  });

  test.each<[string, { code?: string; state?: string; pkce?: string }, ReturnType<typeof pending>]>([
    ['a browser return', { code: 'good-code', state: 'st8' }, pending(0, 'st8')],
    ['an e-mailed link', { pkce: 'mail-1' }, pending(0)],
  ])('a pending sign-in that could not be deleted is not used: %s', async (_name, params, record) => {
    const signin = load();
    // With the challenge known, the server would accept this link. The expected refusal can
    // therefore come only from the failed delete.
    if (params.pkce) mailed.set(params.pkce, challengeOf(VERIFIER));
    signin.store.set(PENDING, JSON.stringify(record));
    signin.undeletable.add(PENDING);
    await expect(signin.complete(params)).resolves.toEqual(EXPIRED);
    expect(paths()).toEqual([]);
    await expect(signin.getSession()).resolves.toBeNull();
  });

  test('two overlapping returns share one completion, and the next call starts afresh', async () => {
    const signin = load();
    signin.store.set(PENDING, JSON.stringify(pending(0, 'st8')));
    const first = signin.complete({ code: 'good-code', state: 'st8' });
    const second = signin.complete({ code: 'good-code', state: 'st8' });
    // toBe asks for the very same promise, not just an equal outcome. It works because the running
    // completion is stored before the first call returns.
    expect(second).toBe(first);
    await expect(Promise.all([first, second])).resolves.toEqual([{ ok: true }, { ok: true }]);
    expect(paths().filter((p) => p === '/api/mobile/auth/exchange')).toHaveLength(1);
    await expect(signin.complete({ code: 'good-code', state: 'st8' })).resolves.toEqual(EXPIRED);
  });
});

describe('e-mail sign-in', () => {
  test('sends only the challenge, keeps the verifier, and its link signs in', async () => {
    const signin = load();
    await expect(signin.sendEmail('ana@example.com')).resolves.toEqual({ ok: true });
    const kept = JSON.parse(signin.store.get(PENDING)!);
    // The lack of a state is what marks the record as an e-mail attempt, so no browser return can
    // claim it.
    expect(kept.state).toBeUndefined();
    expect(Date.now() - kept.at).toBeLessThan(5000);
    // From a phone, the mail's link comes back to the app itself.
    expect(JSON.parse(hits[0].body)).toEqual({ email: 'ana@example.com', challenge: challengeOf(kept.verifier), app: true });
    // Searches the raw text, which would catch the verifier under any field name.
    expect(hits[0].body).not.toContain(kept.verifier);

    await expect(signin.complete({ pkce: 'mail-1' })).resolves.toEqual({ ok: true });
    const token = hits.find((h) => h.path === '/auth/v1/token?grant_type=pkce')!;
    expect(token.apikey).toBe(KEY);
    expect(JSON.parse(token.body)).toEqual({ auth_code: 'mail-1', code_verifier: kept.verifier });
    expect((await signin.getSession())?.access_token).toBe(GOOD_TOKEN);
  });

  // The second request overwrites the kept verifier. mail-1 still belongs to the first challenge,
  // so the server's hash comparison fails and answers 400.
  test('after a second e-mail, the first e-mail link has expired', async () => {
    const signin = load();
    await signin.sendEmail('ana@example.com');
    await signin.sendEmail('ana@example.com');
    await expect(signin.complete({ pkce: 'mail-1' })).resolves.toEqual(EXPIRED);
  });

  test('an e-mailed link ignores the state of a browser attempt', async () => {
    const signin = load();
    await signin.sendEmail('ana@example.com');
    const kept = JSON.parse(signin.store.get(PENDING)!);
    signin.store.set(PENDING, JSON.stringify({ ...kept, state: 'other' }));
    await expect(signin.complete({ pkce: 'mail-1', state: 'nope' })).resolves.toEqual({ ok: true });
  });

  test.each<[string, Outcome]>([
    ['123456', { ok: true }],
    ['654321', CODE_FAILED],
  ])('the code %s', async (code, expected) => {
    const signin = load();
    await expect(signin.verifyEmailCode('ana@example.com', code)).resolves.toEqual(expected);
    // A partial match, leaving room for fields the client library adds itself.
    expect(JSON.parse(hits[0].body)).toEqual(expect.objectContaining({ email: 'ana@example.com', token: code, type: 'email' }));
  });
});

describe('browser sign-in', () => {
  test('opens the sign-in page with the state and challenge, and completes the return', async () => {
    const signin = load();
    let kept: { verifier: string; state: string } | undefined;
    // Reading the store from inside the sheet proves the record was written before the page
    // opened. The state is echoed back as the web page would do it.
    signin.openAuthSession.mockImplementation(async () => {
      kept = JSON.parse(signin.store.get(PENDING)!);
      return { type: 'success', url: `haviko://auth?code=good-code&state=${kept!.state}` };
    });
    await expect(signin.browserSignIn()).resolves.toEqual({ ok: true });
    expect(kept!.state).toHaveLength(24);
    expect(signin.openAuthSession.mock.calls).toEqual([
      [`${base}/auth/app?state=${kept!.state}&challenge=${challengeOf(kept!.verifier)}`, 'haviko://auth'],
    ]);
    expect(JSON.parse(hits[0].body)).toEqual({ code: 'good-code', verifier: kept!.verifier });
    expect(signin.store.has(PENDING)).toBe(false);
  });

  test('a second press while the sheet is open waits for it and keeps its sign-in', async () => {
    const signin = load();
    let answer!: (result: object) => void;
    // The sheet stays open until the test calls `answer`, which puts the second press squarely in
    // between.
    signin.openAuthSession.mockImplementation(() => new Promise((done) => (answer = done)));
    const first = signin.browserSignIn();
    // The sheet opens once the pending sign-in is written.
    while (signin.openAuthSession.mock.calls.length === 0) await new Promise((done) => setImmediate(done));
    const kept = signin.store.get(PENDING);
    expect(kept).toBeDefined();
    const second = signin.browserSignIn();
    // Twenty turns of the event loop give a wrongly started second attempt time to write its
    // record or open a sheet; without the wait the next two checks could pass too early.
    for (let i = 0; i < 20; i += 1) await new Promise((done) => setImmediate(done));
    expect(signin.store.get(PENDING)).toBe(kept);
    expect(signin.openAuthSession).toHaveBeenCalledTimes(1);
    answer({ type: 'success', url: `haviko://auth?code=good-code&state=${JSON.parse(kept!).state}` });
    await expect(Promise.all([first, second])).resolves.toEqual([{ ok: true }, { ok: true }]);
    // Once it has ended, the next press opens a sheet of its own.
    signin.openAuthSession.mockImplementation(async () => ({ type: 'cancel' }));
    // A closed sheet gives a failure without a message, unlike one that could not open.
    await expect(signin.browserSignIn()).resolves.toEqual({ ok: false });
    expect(signin.openAuthSession).toHaveBeenCalledTimes(2);
  });

  test.each<[string, () => Promise<unknown>, Outcome]>([
    ['closed by the user', async () => ({ type: 'cancel' }), { ok: false }],
    ['dismissed', async () => ({ type: 'dismiss' }), { ok: false }],
    ['unable to open', async () => Promise.reject(new Error('another sheet is open')), { ok: false, message: 'Something went wrong. Try again in a moment.' }],
  ])('a sheet %s', async (_name, result, expected) => {
    const signin = load();
    signin.openAuthSession.mockImplementation(result);
    await expect(signin.browserSignIn()).resolves.toEqual(expected);
    // The pending record was already saved by then, but without a successful return no exchange is
    // tried.
    expect(hits).toEqual([]);
  });
});

describe('without a server', () => {
  test('every way in ends in its sentence', async () => {
    // The backend client logs the request it could not make when it checks the code.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const signin = load(await closedPort());
    await expect(signin.sendEmail('ana@example.com')).resolves.toEqual(UNREACHABLE);
    signin.store.set(PENDING, JSON.stringify(pending(0, 'st8')));
    await expect(signin.complete({ code: 'good-code', state: 'st8' })).resolves.toEqual(UNREACHABLE);
    signin.store.set(PENDING, JSON.stringify(pending(0)));
    // Unlike the browser return, which passes on the web API helper's message, the e-mail path
    // turns any failed request into the expired sentence.
    await expect(signin.complete({ pkce: 'mail-1' })).resolves.toEqual(EXPIRED);
    await expect(signin.verifyEmailCode('ana@example.com', '123456')).resolves.toEqual(CODE_FAILED);
    signin.openAuthSession.mockImplementation(async () => {
      const { state } = JSON.parse(signin.store.get(PENDING)!);
      return { type: 'success', url: `haviko://auth?code=good-code&state=${state}` };
    });
    await expect(signin.browserSignIn()).resolves.toEqual(UNREACHABLE);
    // Exactly one logged call across all the attempts above; a second one would fail here.
    expect(logged.mock.calls).toEqual([[expect.objectContaining({ name: 'TypeError', message: 'fetch failed' })]]);
  });
});

describe('remoteSignOut', () => {
  test('a service that cannot sign out still leaves this device signed out', async () => {
    const signin = load();
    signin.store.set(PENDING, JSON.stringify(pending(0, 'st8')));
    await signin.complete({ code: 'good-code', state: 'st8' });
    expect((await signin.getSession())?.access_token).toBe(GOOD_TOKEN);
    await signin.remoteSignOut();
    // Both scopes are tried in this order and both get 503. The session is then gone only because
    // the last step clears it on the device.
    expect(paths().filter((p) => p.startsWith('/auth/v1/logout'))).toEqual(['/auth/v1/logout?scope=global', '/auth/v1/logout?scope=local']);
    await expect(signin.getSession()).resolves.toBeNull();
  });
});

describe('queryOf', () => {
  // The rows cover decoding (%2B becomes +), a fragment cut off, the first of two equal keys
  // winning, a malformed escape dropping just its own pair, and a link with no query giving an
  // empty object.
  test.each<[string, Record<string, string>]>([
    ['haviko://auth?code=abc&state=x_-y', { code: 'abc', state: 'x_-y' }],
    ['haviko://auth?code=a%2Bb&state=s#frag=1', { code: 'a+b', state: 's' }],
    ['haviko://auth?code=one&code=two', { code: 'one' }],
    ['haviko://auth?code=%E0%A4%A&state=s', { state: 's' }],
    ['haviko://auth', {}],
  ])('%s', (url, expected) => {
    expect(signin().queryOf(url)).toEqual(expected);
  });
});

/**
 * Enough for queryOf, which works on its argument alone and needs neither server nor store. Inside
 * the other tests a local constant of the same name hides this function.
 */
function signin(): Signin {
  return require('./signin');
}
