// Who is calling: the bearer token, verified as the project's sign-in service issues it. Signed
// with the project's asymmetric keys (its published key set, fetched and cached), or with the
// legacy shared secret when one is set; issuer, audience and expiry are checked, and the
// database then checks that the token's session still exists. Nothing in a body or a path ever
// says who is calling.
import { existsSync } from 'fs';
import { join } from 'path';
import { Worker } from 'worker_threads';
import { createMiddleware } from 'hono/factory';
import { createRemoteJWKSet, decodeProtectedHeader, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';
import type { Caller } from './db';
import { fail, SAY } from './reply';
import type { Settings } from './settings';

export type Verifier = (token: string) => Promise<Caller | null>;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ASYMMETRIC = ['ES256', 'RS256', 'EdDSA'];

/** What a verifier needs of the settings, all a worker thread is given. */
export type VerifierSettings = Pick<Settings, 'supabaseUrl' | 'jwtSecret'>;

/** Verifies tokens on this thread. */
export function verifierOf(settings: VerifierSettings): Verifier {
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
  type Job = { token: string; done: (caller: Caller | null) => void; on: Worker };
  const waiting = new Map<number, Job>();
  const workers: Worker[] = [];
  let next = 0;
  let restarts = 0;
  let closing = false;

  const start = (k: number): Worker => {
    const worker = new Worker(file, { workerData: data });
    // The server's own handles keep the process alive, never a worker.
    worker.unref();
    worker.on('message', (m: { id: number; caller: Caller | null }) => {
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
