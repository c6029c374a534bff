// Who is calling: the bearer token, verified as the project's sign-in service issues it. Signed
// with the project's asymmetric keys (its published key set, fetched and cached), or with the
// legacy shared secret when one is set; issuer, audience, expiry and issue time are checked, and
// the database then checks that the token's session is still the person's own. A good token
// that cannot be checked because the key set is out of reach is answered "try again soon", not
// "sign in again". Nothing in a body or a path ever says who is calling.
import { existsSync } from 'fs';
import { join } from 'path';
import { Worker } from 'worker_threads';
import { createMiddleware } from 'hono/factory';
import { createRemoteJWKSet, decodeJwt, decodeProtectedHeader, errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';
import type { Caller } from './db';
import type { AppEnv } from './env';
import { headerOf } from './incoming';
import { fail, SAY } from './reply';
import type { Settings } from './settings';

/** A token that could not be checked: the key set to check its signature could not be fetched. */
export const UNCHECKED = 'unchecked';

/** The caller of a good token, null for a token refused, or `UNCHECKED`. */
export type Verdict = Caller | null | typeof UNCHECKED;

export type Verifier = (token: string) => Promise<Verdict>;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ASYMMETRIC = ['ES256', 'RS256', 'EdDSA'];

/** How long a fetch of the key set may take before the sign-in is answered as unchecked. */
const KEYS_TIMEOUT_MS = 1500;
/** How far ahead of this server's clock a token may say it was issued. */
const CLOCK_SKEW_S = 60;
/** When to ask again after a sign-in that could not be checked. */
const UNCHECKED_RETRY_S = 5;

/** Half of a surrogate pair, standing alone: text can hold it and the database cannot. */
const HALF_PAIR = /\p{Cs}/u;

/** Whether the database can hold this text: no NUL, no half of a surrogate pair. */
const textHeld = (s: string) => !s.includes('\u0000') && !HALF_PAIR.test(s);

/** Whether every key and text in a token's claims can go to the database as it was signed. */
function holdable(v: unknown): boolean {
  if (typeof v === 'string') return textHeld(v);
  if (Array.isArray(v)) return v.every(holdable);
  if (v && typeof v === 'object') return Object.entries(v).every(([k, x]) => textHeld(k) && holdable(x));
  return true;
}

/**
 * The caller a token's claims name, or null when the claims alone refuse it: another issuer or
 * audience, expired, issued ahead of the clock, not a signed-in person's, or text the database
 * cannot hold. Checked before the signature too, so a token that is bad on its face is refused
 * without waiting for the key set.
 */
function callerOf(payload: JWTPayload, issuer: string): Caller | null {
  const { sub, session_id: session, role, exp, iat, iss, aud } = payload as JWTPayload & { session_id?: unknown; role?: unknown };
  const now = Date.now() / 1000;
  if (iss !== issuer) return null;
  if (aud !== 'authenticated' && !(Array.isArray(aud) && aud.includes('authenticated'))) return null;
  if (typeof exp !== 'number' || exp <= now) return null;
  if (iat !== undefined && (typeof iat !== 'number' || iat > now + CLOCK_SKEW_S)) return null;
  if (typeof sub !== 'string' || !UUID.test(sub)) return null;
  if (typeof session !== 'string' || !UUID.test(session)) return null;
  if (role !== 'authenticated') return null;
  if (!holdable(payload)) return null;
  return { id: sub, session, claims: payload as Record<string, unknown> };
}

/** The key set could not be fetched, or what came back is no key set. */
class KeysUnreachable extends Error {}

/** What a verifier needs of the settings, all a worker thread is given. */
export type VerifierSettings = Pick<Settings, 'supabaseUrl' | 'jwtSecret'>;

/** Verifies tokens on this thread. */
export function verifierOf(settings: VerifierSettings): Verifier {
  const remote = createRemoteJWKSet(new URL(`${settings.supabaseUrl}/auth/v1/.well-known/jwks.json`), {
    timeoutDuration: KEYS_TIMEOUT_MS,
  });
  const keys: JWTVerifyGetKey = async (header, token) => {
    try {
      return await remote(header, token);
    } catch (e) {
      // The key set answered and holds no key for this token: the token's fault.
      if (e instanceof errors.JWKSNoMatchingKey || e instanceof errors.JWKSMultipleMatchingKeys) throw e;
      throw new KeysUnreachable();
    }
  };
  const secret = settings.jwtSecret ? new TextEncoder().encode(settings.jwtSecret) : null;
  const checks = { issuer: `${settings.supabaseUrl}/auth/v1`, audience: 'authenticated' };

  return async (token) => {
    try {
      const alg = decodeProtectedHeader(token).alg;
      if (!callerOf(decodeJwt(token), checks.issuer)) return null;
      let payload: JWTPayload;
      if (alg === 'HS256') {
        if (!secret) return null;
        payload = (await jwtVerify(token, secret, { ...checks, algorithms: ['HS256'] })).payload;
      } else {
        payload = (await jwtVerify(token, keys, { ...checks, algorithms: ASYMMETRIC })).payload;
      }
      return callerOf(payload, checks.issuer);
    } catch (e) {
      return e instanceof KeysUnreachable ? UNCHECKED : null;
    }
  };
}

/** Lets a request through only with a verified token; the caller is then `c.get('caller')`. */
export function requireCaller(verify: Verifier) {
  return createMiddleware<AppEnv>(async (c, next) => {
    const header = headerOf(c, 'authorization') ?? '';
    const match = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/.exec(header);
    const caller = match ? await verify(match[1]) : null;
    if (caller === UNCHECKED) {
      c.header('Retry-After', String(UNCHECKED_RETRY_S));
      return fail(c, 503, SAY.unchecked);
    }
    if (!caller) return fail(c, 401, SAY.signIn);
    c.set('caller', caller);
    await next();
  });
}

export type Verifiers = Verifier & { close: () => Promise<void> };

/** The built worker, beside this file in the server's build (not there when run from source). */
const WORKER = join(__dirname, 'verify-worker.js');

/**
 * Verifies tokens as `verifierOf` does, on worker threads of this process when the built worker
 * is there: checking a token's signature is the costliest step of a signed-in request, and off
 * the event loop it leaves the loop free to answer. A worker that stops is replaced, and what
 * it had not answered is verified here; workers that keep stopping are given up for this thread.
 */
export function makeVerifier(settings: Settings, threads = 2, file = WORKER): Verifiers {
  const here = verifierOf(settings);
  if (threads <= 0 || !existsSync(file)) return Object.assign(here, { close: async () => undefined });
  const data: VerifierSettings = { supabaseUrl: settings.supabaseUrl, jwtSecret: settings.jwtSecret };
  type Job = { token: string; done: (verdict: Verdict) => void; on: Worker };
  const waiting = new Map<number, Job>();
  const workers: Worker[] = [];
  let next = 0;
  let restarts = 0;
  let closing = false;

  const start = (k: number): Worker => {
    const worker = new Worker(file, { workerData: data });
    worker.on('message', (m: { id: number; caller: Verdict }) => {
      const job = waiting.get(m.id);
      if (!job) return;
      waiting.delete(m.id);
      job.done(m.caller);
    });
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      for (const [id, job] of waiting) {
        if (job.on !== worker) continue;
        waiting.delete(id);
        void here(job.token).then(job.done);
      }
      if (closing) return;
      restarts += 1;
      if (restarts <= 5) workers[k] = start(k);
      else workers.length = 0;
    });
    // The server's own handles keep the process alive, never a worker. Last, after the
    // listeners: listening for messages holds the worker's port again.
    worker.unref();
    return worker;
  };
  for (let k = 0; k < threads; k += 1) workers.push(start(k));

  const verify: Verifier = (token) => {
    if (workers.length === 0) return here(token);
    return new Promise((done) => {
      const id = next;
      next += 1;
      const on = workers[id % workers.length];
      waiting.set(id, { token, done, on });
      on.postMessage({ id, token });
    });
  };
  return Object.assign(verify, {
    close: async () => {
      closing = true;
      await Promise.all(workers.map((w) => w.terminate()));
    },
  });
}
