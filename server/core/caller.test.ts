// Tokens signed with the legacy shared secret: the only way that needs no key set to fetch.
import { randomUUID } from 'crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { SignJWT } from 'jose';
import { makeVerifier } from './caller';
import { readSettings } from './settings';

const SECRET = 'a-legacy-shared-secret-of-enough-length';
const read = readSettings({
  DATABASE_URL: 'postgres://x@127.0.0.1/x',
  SUPABASE_URL: 'http://127.0.0.1:9',
  SUPABASE_SECRET_KEY: 'k',
  SITE_URL: 'https://haviko.example',
  SUPABASE_JWT_SECRET: SECRET,
});
if (!read.ok) throw new Error('settings');
/**
 * With no built worker file beside caller.ts, this one verifies on the test's own thread.
 */
const verify = makeVerifier(read.settings);

const user = randomUUID();
const session = randomUUID();
type Claims = Record<string, unknown>;
/**
 * Makes a good token unless told otherwise. The claims in `o` are spread last, so a case can
 * replace the role, and a `session_id` of undefined drops out when the payload becomes JSON. `exp`
 * counts seconds from now: 600 by default, while -30 expired half a minute ago.
 */
function token(o: { secret?: string; claims?: Claims; exp?: number; iss?: string; aud?: string; sub?: string } = {}) {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ role: 'authenticated', session_id: session, ...o.claims })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(o.sub ?? user)
    .setIssuer(o.iss ?? 'http://127.0.0.1:9/auth/v1')
    .setAudience(o.aud ?? 'authenticated')
    .setExpirationTime(now + (o.exp ?? 600))
    .sign(new TextEncoder().encode(o.secret ?? SECRET));
}

test('a token signed with the secret names its person and session', async () => {
  expect(await verify(await token())).toEqual({ id: user, session, claims: expect.objectContaining({ sub: user }) });
});

// Each case spoils one thing in a good token. The one with another secret passes the checks on its
// claims and fails only at the signature; the NUL one is signed properly and is refused for its
// text. An issue time 3600 seconds ahead is far past the 60 allowed.
test.each([
  ['another secret', { secret: 'x'.repeat(40) }],
  ['expired', { exp: -30 }],
  ['another issuer', { iss: 'https://elsewhere.supabase.co/auth/v1' }],
  ['another audience', { aud: 'anon' }],
  ['a subject that is not an id', { sub: 'admin' }],
  ['no session', { claims: { session_id: undefined } }],
  ['the anon role', { claims: { role: 'anon' } }],
  ['the service role', { claims: { role: 'service_role' } }],
  ['an issue time an hour ahead', { claims: { iat: Math.floor(Date.now() / 1000) + 3600 } }],
  ['a NUL in a claim', { claims: { user_metadata: { name: 'a\u0000b' } } }],
])('a token with %s is refused', async (_, o) => {
  expect(await verify(await token(o))).toBeNull();
});

test('an unsigned token is refused', async () => {
  // The claims come from a good token, so only the header and the empty signature can refuse it.
  // "none" is not among the accepted algorithms, which gives null rather than `UNCHECKED`.
  const [, body] = (await token()).split('.');
  const none = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`;
  expect(await verify(none)).toBeNull();
});

describe('verifying on worker threads', () => {
  // Workers that fail as a real one might: one that stops as it starts, and one that stops on
  // the first token it is given, without an answer.
  const dir = mkdtempSync(join(tmpdir(), 'haviko-verify-'));
  const dies = join(dir, 'dies.js');
  writeFileSync(dies, 'process.exit(1);\n');
  const mute = join(dir, 'mute.js');
  writeFileSync(mute, "require('worker_threads').parentPort.on('message', () => process.exit(1));\n");
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('the workers never keep the process alive on their own', async () => {
    const lasting = join(dir, 'lasting.js');
    writeFileSync(lasting, "require('worker_threads').parentPort.on('message', () => undefined);\n");
    const pool = makeVerifier(read.settings, 2, lasting);
    try {
      // What is left holding the process: none of the workers' threads or ports.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Node lists here only what keeps the event loop alive, so a worker that was started but
      // unreferenced does not show.
      expect(process.getActiveResourcesInfo().filter((r) => r === 'MessagePort' || r === 'Worker')).toEqual([]);
    } finally {
      await pool.close();
    }
  });

  test.each([
    ['stop as they start', dies],
    ['stop on a token without answering', mute],
  ])('when they %s, tokens are verified here all the same', async (_, file) => {
    const pool = makeVerifier(read.settings, 2, file);
    try {
      const good = await token();
      const bad = await token({ secret: 'x'.repeat(40) });
      // Four rounds outlast the restart limit. With the mute worker, both threads stop in each
      // round: 2 stops, then 4, then 6. The sixth empties the pool, so the last round is verified
      // directly on this thread.
      for (let round = 0; round < 4; round += 1) {
        expect(await Promise.all([pool(good), pool(bad), pool(good)])).toEqual([
          { id: user, session, claims: expect.objectContaining({ sub: user }) },
          null,
          { id: user, session, claims: expect.objectContaining({ sub: user }) },
        ]);
      }
    } finally {
      await pool.close();
    }
  });
});
