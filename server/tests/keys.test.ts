// The sign-in service's key set out of reach before the server has ever fetched it: a good token
// cannot be checked, and the person is asked to try again soon instead of to sign in again; a
// token that is bad on its face is still refused at once. The cases run in order: once the key
// set answers, its keys are kept and the last case finds them.
import { randomUUID } from 'crypto';
import { startHarness, json, type Harness, type Person } from './harness';

let h: Harness;
let sam: Person;

beforeAll(async () => {
  h = await startHarness();
  sam = await h.person('Sam');
}, 90000);
afterAll(() => h?.close());

const UNCHECKED = { ok: false, message: "We couldn't check your sign-in. Try again in a moment." };
const SIGN_IN = { ok: false, message: 'Sign in again.' };

/** Leaving a house that is not the caller's: the answer says whether the token got through. */
async function leave(token: string) {
  const started = Date.now();
  const res = await fetch(`${h.base}/api/mobile/house/${randomUUID()}/leave`, {
    ...json({}),
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json(), ms: Date.now() - started };
}

describe.each(['refuse', 'garbage', 'hang'] as const)('with the key set answering %s', (down) => {
  beforeEach(() => {
    h.peers.keysDown = down;
  });
  afterEach(() => {
    h.peers.keysDown = null;
  });

  test('a good token is answered within two seconds: try again soon', async () => {
    const r = await leave(sam.token);
    expect(r).toEqual({ status: 503, retryAfter: expect.stringMatching(/^[1-9][0-9]*$/), body: UNCHECKED, ms: expect.any(Number) });
    expect(r.ms).toBeLessThan(2000);
  });

  test.each([
    ['an expired token', () => h.token(sam, { expiresIn: -60 })],
    ['a token of another project', () => h.token(sam, { issuer: 'https://elsewhere.supabase.co/auth/v1' })],
    ['a token issued an hour from now', () => h.token(sam, { issuedIn: 3600 })],
    ['a token of no session', () => h.token(sam, { claims: { session_id: 'none' } })],
    ['not a token', async () => 'a.b.c'],
  ])('%s is still refused at once', async (_, token) => {
    const r = await leave(await token());
    expect(r).toEqual({ status: 401, retryAfter: null, body: SIGN_IN, ms: expect.any(Number) });
    expect(r.ms).toBeLessThan(1000);
  });
});

test('once the key set answers, the same token goes through', async () => {
  expect(await leave(sam.token)).toMatchObject({ status: 404, body: { ok: false, message: "That house isn't in your list." } });
});
