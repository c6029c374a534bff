// Who is calling: the bearer token, verified as the project's sign-in service issues it. Signed
// with the project's asymmetric keys (its published key set, fetched and cached), or with the
// legacy shared secret when one is set; issuer, audience and expiry are checked, and the
// database then checks that the token's session still exists. Nothing in a body or a path ever
// says who is calling.
import { createMiddleware } from 'hono/factory';
import { createRemoteJWKSet, decodeProtectedHeader, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';
import type { Caller } from './db';
import { fail, SAY } from './reply';
import type { Settings } from './settings';

export type Verifier = (token: string) => Promise<Caller | null>;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ASYMMETRIC = ['ES256', 'RS256', 'EdDSA'];

export function makeVerifier(settings: Settings): Verifier {
  const keys: JWTVerifyGetKey = createRemoteJWKSet(new URL(`${settings.supabaseUrl}/auth/v1/.well-known/jwks.json`), {
    timeoutDuration: 5000,
  });
  const secret = settings.jwtSecret ? new TextEncoder().encode(settings.jwtSecret) : null;
  const checks = { issuer: `${settings.supabaseUrl}/auth/v1`, audience: 'authenticated' };

  return async (token) => {
    try {
      const alg = decodeProtectedHeader(token).alg;
      let payload: JWTPayload;
      if (alg === 'HS256') {
        if (!secret) return null;
        payload = (await jwtVerify(token, secret, { ...checks, algorithms: ['HS256'] })).payload;
      } else {
        payload = (await jwtVerify(token, keys, { ...checks, algorithms: ASYMMETRIC })).payload;
      }
      const { sub, session_id: session, role, exp } = payload as JWTPayload & { session_id?: unknown; role?: unknown };
      if (typeof sub !== 'string' || !UUID.test(sub)) return null;
      if (typeof session !== 'string' || !UUID.test(session)) return null;
      if (role !== 'authenticated' || typeof exp !== 'number') return null;
      return { id: sub, session, claims: payload as Record<string, unknown> };
    } catch {
      return null;
    }
  };
}

export type CallerEnv = { Variables: { caller: Caller } };

/** Lets a request through only with a verified token; the caller is then `c.get('caller')`. */
export function requireCaller(verify: Verifier) {
  return createMiddleware<CallerEnv>(async (c, next) => {
    const header = c.req.header('authorization') ?? '';
    const match = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/.exec(header);
    const caller = match ? await verify(match[1]) : null;
    if (!caller) return fail(c, 401, SAY.signIn);
    c.set('caller', caller);
    await next();
  });
}
