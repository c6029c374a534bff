// Every path of the server with a good call and its refusals, over HTTP as the app calls them.
import { randomUUID } from 'crypto';
import { CONTRACT } from '../../rules/contract';
import { createApp } from '../app';
import { makeKeys } from './peers';
import { startHarness, json, SITE, tightLimit, type Harness, type Person } from './harness';
import { GIF, JPEG, PDF, proofForm } from './images';

let h: Harness;
let maya: Person;
let sam: Person;
let stranger: Person;
let house: { id: string; code: string };
let other: { id: string; code: string };

// Starting the embedded database takes seconds, more on a busy machine.
beforeAll(async () => {
  h = await startHarness({
    limits: {
      preview: { bucket: 'preview', max: 1000, seconds: 60 },
      emailNetwork: { bucket: 'email-network', max: 1000, seconds: 60 },
    },
  });
  maya = await h.person('Maya');
  sam = await h.person('Sam');
  stranger = await h.person('Zed');
  house = await h.house([maya, sam]);
  other = await h.house([stranger]);
}, 90000);
afterAll(() => h?.close());

const NEWER = 'This needs a newer haviko server. Try again later.';

test('the server has every path of the contract, and no other under /api/mobile', () => {
  const served = createApp(h.deps)
    .routes.filter((r) => r.method !== 'ALL' && r.path.startsWith('/api/mobile/'))
    .map((r) => `${r.method} ${r.path.slice('/api/mobile'.length)}`);
  const written = Object.values(CONTRACT).map((r) => `${r.method} ${r.path}`);
  expect([...new Set(served)].sort()).toEqual(written.sort());
});
const SIGN_IN = 'Sign in again.';
const NOT_YOURS = "That house isn't in your list.";

test('/config answers the four flags without sign-in', async () => {
  expect(await h.call('/config')).toEqual({
    status: 200,
    body: { ok: true, ai: false, payments: false, emailLinks: true, emailCode: true },
  });
});

test('/config is answered at once, without a promise for each layer around it', () => {
  expect(createApp(h.deps).fetch(new Request('http://localhost/api/mobile/config'))).toBeInstanceOf(Response);
});

test.each([
  ['GET', '/nothing-here'],
  ['GET', '/house'],
  ['POST', '/config'],
  ['GET', '/landlord/payouts'],
  ['POST', '/bill-read'],
])('%s %s is an unknown path', async (method, path) => {
  const r = await h.call(path, { method });
  expect(r).toEqual({ status: 404, body: { ok: false, message: NEWER } });
});

test('an unknown path outside the API is answered the same way, never with a page of errors', async () => {
  const res = await fetch(`${h.base}/.env`);
  expect(res.status).toBe(404);
  expect(await res.json()).toEqual({ ok: false, message: NEWER });
});

describe('/preview/house/{code}', () => {
  test('a current code shows the card, in any case', async () => {
    for (const code of [house.code, house.code.toLowerCase()]) {
      const r = await h.call(`/preview/house/${code}`);
      expect(r.status).toBe(200);
      expect(r.body).toEqual({ ok: true, found: { name: expect.stringMatching(/Elm Street$/), rent_cents: 240000, due_day: 1, members: 2 } });
    }
  });

  test.each([
    ['ZZZZ-ZZZZ', 200, { ok: true }],
    ['R3W8TB6N', 400, { ok: false, message: "That invite link doesn't work. Ask for a new one." }],
    ['R3W8-TB6', 400, { ok: false, message: "That invite link doesn't work. Ask for a new one." }],
    ["'%3B--", 400, { ok: false, message: "That invite link doesn't work. Ask for a new one." }],
  ])('%s answers %i', async (code, status, body) => {
    expect(await h.call(`/preview/house/${code}`)).toEqual({ status, body });
  });
});

test('past the limit of openings from one network, the card answers limited instead', async () => {
  const before = h.limits.preview;
  h.limits.preview = tightLimit('preview-tight', 2);
  try {
    const bodies = [];
    for (let i = 0; i < 3; i += 1) bodies.push((await h.call(`/preview/house/${house.code}`)).body);
    expect(bodies.map((b) => Object.keys(b).sort().join(','))).toEqual(['found,ok', 'found,ok', 'limited,ok']);
    expect(bodies[2]).toEqual({ ok: true, limited: true });
  } finally {
    h.limits.preview = before;
  }
});

describe('the caller', () => {
  const upload = () => ({ method: 'POST', body: proofForm(JPEG, 'venmo') });
  const cases: [string, () => Promise<string | undefined>, number, string][] = [
    ['no token', async () => undefined, 401, SIGN_IN],
    ['not a token', async () => 'hello', 401, SIGN_IN],
    ['an expired token', () => h.token(sam, { expiresIn: -60 }), 401, SIGN_IN],
    ['a token signed by another key', async () => h.token(sam, { keys: await makeKeys() }), 401, SIGN_IN],
    ['a token of another project', () => h.token(sam, { issuer: 'https://elsewhere.supabase.co/auth/v1' }), 401, SIGN_IN],
    ['a token for another audience', () => h.token(sam, { audience: 'anon' }), 401, SIGN_IN],
    ['a token whose session has ended', () => h.token(sam, { session: randomUUID() }), 401, SIGN_IN],
    ["a token naming another person's session", () => h.token(sam, { session: maya.session }), 401, SIGN_IN],
    ['a token issued an hour from now', () => h.token(sam, { issuedIn: 3600 }), 401, SIGN_IN],
    ['a claim holding a NUL', () => h.token(sam, { claims: { user_metadata: { name: 'Sam\u0000' } } }), 401, SIGN_IN],
    ['a claim holding half a surrogate pair', () => h.token(sam, { claims: { user_metadata: { name: 'Sam \ud83d' } } }), 401, SIGN_IN],
    ['a claim named with half a surrogate pair', () => h.token(sam, { claims: { user_metadata: { '\udc00': 1 } } }), 401, SIGN_IN],
  ];
  test.each(cases)('%s is refused on every signed-in path', async (_, token, status, message) => {
    const as = await token();
    for (const [path, init] of [
      [`/house/${house.id}/rent-proof`, upload()],
      [`/house/${house.id}/leave`, json({})],
      [`/house/${house.id}/remove-member`, json({ member: randomUUID() })],
    ] as const) {
      const r = await h.call(path, { ...init, as });
      expect([path, r]).toEqual([path, { status, body: { ok: false, message } }]);
    }
  });

  test('a token issued a few seconds ahead of the clock, its claims in any script, goes through', async () => {
    const as = await h.token(sam, { issuedIn: 20, claims: { user_metadata: { name: 'Sam 😀 Ørsted', tags: ['日本'] } } });
    expect(await h.call(`/house/${other.id}/leave`, { ...json({}), as })).toEqual({ status: 404, body: { ok: false, message: NOT_YOURS } });
  });

  test.each([
    ['signing out everywhere', 'delete from auth.sessions where user_id = $1'],
    ['a session past its end', "update auth.sessions set not_after = now() - interval '1 second' where user_id = $1"],
  ])('%s ends the token at once', async (_, end) => {
    const p = await h.person('Ola');
    await h.house([p]);
    expect((await h.call(`/house/${other.id}/leave`, { ...json({}), as: p })).status).toBe(404);
    await h.query(end, [p.id]);
    expect(await h.call(`/house/${other.id}/leave`, { ...json({}), as: p })).toEqual({
      status: 401,
      body: { ok: false, message: SIGN_IN },
    });
  });
});

describe('/house/{id}/rent-proof refusals', () => {
  const cases: [string, () => { path: string; init: RequestInit; as: Person }, number, string][] = [
    ['a stranger', () => ({ path: `/house/${house.id}/rent-proof`, init: { method: 'POST', body: proofForm(JPEG, 'venmo') }, as: stranger }), 404, NOT_YOURS],
    ['a member of another house', () => ({ path: `/house/${other.id}/rent-proof`, init: { method: 'POST', body: proofForm(JPEG, 'venmo') }, as: sam }), 404, NOT_YOURS],
    ['a malformed id', () => ({ path: '/house/12345/rent-proof', init: { method: 'POST', body: proofForm(JPEG, 'venmo') }, as: sam }), 404, NOT_YOURS],
    ['a body of the wrong type', () => ({ path: `/house/${house.id}/rent-proof`, init: json({ via: 'venmo' }), as: sam }), 400, 'Choose the screenshot of your payment first.'],
    ['no screenshot', () => ({ path: `/house/${house.id}/rent-proof`, init: { method: 'POST', body: proofForm(null, 'venmo') }, as: sam }), 400, 'Choose the screenshot of your payment first.'],
    ['the screenshot as text', () => {
      const form = proofForm(null, 'venmo');
      form.append('proof', 'not a file');
      return { path: `/house/${house.id}/rent-proof`, init: { method: 'POST', body: form }, as: sam };
    }, 400, 'Choose the screenshot of your payment first.'],
    ['no app', () => ({ path: `/house/${house.id}/rent-proof`, init: { method: 'POST', body: proofForm(JPEG, null) }, as: sam }), 400, 'Choose Venmo, Cash App or PayPal.'],
    ['another app', () => ({ path: `/house/${house.id}/rent-proof`, init: { method: 'POST', body: proofForm(JPEG, 'zelle') }, as: sam }), 400, 'Choose Venmo, Cash App or PayPal.'],
    ['an oversized upload', () => ({ path: `/house/${house.id}/rent-proof`, init: { method: 'POST', body: proofForm(Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024)]), 'venmo') }, as: sam }), 413, 'That screenshot is too big. Choose one under 8 MB.'],
    ['a GIF named proof.jpg', () => ({ path: `/house/${house.id}/rent-proof`, init: { method: 'POST', body: proofForm(GIF, 'venmo') }, as: sam }), 415, "That file isn't a picture. Choose the screenshot of your payment."],
    ['a PDF sent as image/png', () => ({ path: `/house/${house.id}/rent-proof`, init: { method: 'POST', body: proofForm(PDF, 'venmo', 'proof.png', 'image/png') }, as: sam }), 415, "That file isn't a picture. Choose the screenshot of your payment."],
    ['the leaseholder', () => ({ path: `/house/${house.id}/rent-proof`, init: { method: 'POST', body: proofForm(JPEG, 'venmo') }, as: maya }), 409, "You're the leaseholder: mark your own share as covered on the house screen."],
  ];
  test.each(cases)('%s', async (_, make, status, message) => {
    const before = h.peers.objects.size;
    const { path, init, as } = make();
    expect(await h.call(path, { ...init, as })).toEqual({ status, body: { ok: false, message } });
    expect(h.peers.objects.size).toBe(before);
  });
});

describe('/house/{id}/leave and /remove-member refusals', () => {
  test.each([
    ['a stranger leaving', () => ({ path: `/house/${house.id}/leave`, body: {}, as: stranger }), 404, NOT_YOURS],
    ['a malformed id', () => ({ path: '/house/not-an-id/leave', body: {}, as: sam }), 404, NOT_YOURS],
    ['a member of another house removing', () => ({ path: `/house/${house.id}/remove-member`, body: { member: sam.id }, as: stranger }), 404, NOT_YOURS],
    ['a member who is not the organiser removing', () => ({ path: `/house/${house.id}/remove-member`, body: { member: maya.id }, as: sam }), 403, 'Only the organiser can remove a roommate.'],
    ['no member', () => ({ path: `/house/${house.id}/remove-member`, body: {}, as: maya }), 400, "That roommate isn't in the house."],
    ['a malformed member', () => ({ path: `/house/${house.id}/remove-member`, body: { member: 42 }, as: maya }), 400, "That roommate isn't in the house."],
    ['a person id instead of a member id', () => ({ path: `/house/${house.id}/remove-member`, body: { member: sam.id }, as: maya }), 404, "That roommate isn't in the house."],
  ])('%s', async (_, make, status, message) => {
    const { path, body, as } = make();
    expect(await h.call(path, { ...json(body), as })).toEqual({ status, body: { ok: false, message } });
  });

  test.each([
    ['a body that is not JSON', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{nope' }, 400],
    ['a JSON list', json([1, 2]), 400],
    ['a form instead of JSON', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'member=1' }, 415],
    ['a body typed as a list of types', { method: 'POST', headers: { 'Content-Type': 'application/json, text/plain' }, body: '{"member":"x"}' }, 400],
    ['an oversized body', json({ member: 'x'.repeat(40000) }), 413],
  ])('%s is refused', async (_, init, status) => {
    const r = await h.call(`/house/${house.id}/remove-member`, { ...(init as RequestInit), as: maya });
    expect(r).toEqual({ status, body: { ok: false, message: 'Something went wrong. Try again in a moment.' } });
  });

  // A body without a stated length is counted as it comes in.
  const chunked = (text: string) =>
    ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: new Blob([text]).stream(), duplex: 'half' }) as RequestInit;
  test.each([
    ['an oversized body', () => chunked(JSON.stringify({ member: 'x'.repeat(40000) })), 413, 'Something went wrong. Try again in a moment.'],
    ['a small body', () => chunked(JSON.stringify({ member: 42 })), 400, "That roommate isn't in the house."],
  ])('%s sent in chunks is read as one', async (_, init, status, message) => {
    const r = await h.call(`/house/${house.id}/remove-member`, { ...init(), as: maya });
    expect(r).toEqual({ status, body: { ok: false, message } });
  });
});

describe('CORS', () => {
  test.each([
    [SITE, SITE],
    ['https://evil.example', null],
  ])('a browser at %s may call: %s', async (origin, allowed) => {
    const res = await fetch(`${h.base}/api/mobile/config`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

test('the log has one line a request and no token, code or address in it', async () => {
  const text = JSON.stringify(h.logs);
  expect(text).not.toContain(maya.token.slice(0, 20));
  expect(text).not.toContain(house.code);
  expect(text).not.toContain(house.id);
  expect(text).not.toContain('@example.com');
  expect(h.logs.every((l) => typeof l.status === 'number' && typeof l.path === 'string')).toBe(true);
});
