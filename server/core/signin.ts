// A browser sign-in finished on the server's page waits in the database for the app to collect
// it: under the digest of a random one-time code, bound to the page's PKCE challenge and state,
// and sealed with a key made from the code, so only the holder of the code can open it, once,
// within 5 minutes, and only with the verifier whose SHA-256 is the challenge.
import { createCipheriv, createDecipheriv, createHash, randomBytes, timingSafeEqual } from 'crypto';
import type { Session } from '../clients/supabase-auth';
import { one, type Sql } from './db';

function b64url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

export function challengeOf(verifier: string): string {
  return b64url(createHash('sha256').update(verifier).digest());
}

function lookup(code: string): string {
  return createHash('sha256').update(`lookup:${code}`).digest('hex');
}

function sealKey(code: string): Buffer {
  return createHash('sha256').update(`seal:${code}`).digest();
}

export function seal(code: string, session: Session): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(code), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(session), 'utf8'), cipher.final()]);
  return b64url(Buffer.concat([iv, cipher.getAuthTag(), body]));
}

export function open(code: string, sealed: string): Session | null {
  try {
    const raw = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', sealKey(code), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    const s = JSON.parse(text) as Partial<Session>;
    return typeof s.access_token === 'string' && typeof s.refresh_token === 'string'
      ? { access_token: s.access_token, refresh_token: s.refresh_token }
      : null;
  } catch {
    return null;
  }
}

export function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Keeps the session for the app and gives the one-time code that collects it. */
export async function keep(sql: Sql, challenge: string, state: string, session: Session): Promise<string> {
  const code = b64url(randomBytes(32));
  await sql('select app.signin_put($1, $2, $3, $4)', [lookup(code), challenge, state, seal(code, session)]);
  return code;
}

/** The session for a code and its verifier; null for an unknown, used, old or mismatched one. */
export async function collect(sql: Sql, code: string, verifier: string): Promise<Session | null> {
  const kept = await one<{ challenge?: unknown; sealed?: unknown } | null | undefined>(sql, 'select app.signin_take($1) as kept', [lookup(code)]);
  if (!kept || typeof kept.challenge !== 'string' || typeof kept.sealed !== 'string') return null;
  if (!same(challengeOf(verifier), kept.challenge)) return null;
  return open(code, kept.sealed);
}
