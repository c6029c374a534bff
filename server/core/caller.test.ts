// Tokens signed with the legacy shared secret: the only way that needs no key set to fetch.
import { randomUUID } from 'crypto';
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
const verify = makeVerifier(read.settings);

const user = randomUUID();
const session = randomUUID();
type Claims = Record<string, unknown>;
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

test.each([
  ['another secret', { secret: 'x'.repeat(40) }],
  ['expired', { exp: -30 }],
  ['another issuer', { iss: 'https://elsewhere.supabase.co/auth/v1' }],
  ['another audience', { aud: 'anon' }],
  ['a subject that is not an id', { sub: 'admin' }],
  ['no session', { claims: { session_id: undefined } }],
  ['the anon role', { claims: { role: 'anon' } }],
  ['the service role', { claims: { role: 'service_role' } }],
])('a token with %s is refused', async (_, o) => {
  expect(await verify(await token(o))).toBeNull();
});

test('an unsigned token is refused', async () => {
  const [, body] = (await token()).split('.');
  const none = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`;
  expect(await verify(none)).toBeNull();
});
