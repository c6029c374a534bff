// What a host and its load balancer ask: GET /healthz answers at once while the process is up,
// without the database, for deciding whether to restart it; GET /readyz answers 200 only when
// this instance should be sent requests: it is not stopping, the features it must offer are
// set up, and the database answers within a second with the app's schema in it. Otherwise 503
// with the reason. Neither is logged: a balancer asks every few seconds.
import { Hono } from 'hono';
import type { QueryConfig } from 'pg';
import type { Deps } from './deps';
import type { AppEnv } from './env';
import type { Database } from './db';
import type { Feature } from './settings';

/** What the entry changes while the server runs: set when it has been told to stop. */
export type Life = { draining: boolean };

export type Readiness = { ok: true } | { ok: false; reason: 'stopping' | 'settings' | 'database'; message: string };

/** How long the database has to answer a readiness check. */
export const READY_WITHIN_MS = 1000;

const UNSET: Record<Feature, string> = {
  payments: 'Payments are required here, but STRIPE_SECRET_KEY and STRIPE_WEBHOOK_SECRET are not set.',
  ai: 'The AI features are required here, but AI_API_KEY and AI_MODEL are not set.',
};

/** The app's schema is there once the migrations have been pushed. */
const PROBE = "select to_regnamespace('app') is not null as migrated";

async function databaseProblem(db: Database, withinMs: number): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`The database did not answer within ${withinMs} ms.`), withinMs);
  });
  // The statement carries the same limit, so a connection is not held past it (the driver reads
  // query_timeout from a query's own settings too).
  const probe = { text: PROBE, query_timeout: withinMs } as QueryConfig;
  const asked = db.pool.query<{ migrated: boolean }>(probe).then(
    (r) => (r.rows[0]?.migrated ? null : 'The database has no app schema: push the migrations.'),
    (e: unknown) => `The database cannot be reached (${(e as { code?: string })?.code ?? (e as Error)?.name ?? 'error'}).`,
  );
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The readiness check. Checks asked for at the same moment share one look at the database,
 * so asking often never takes more than one of the pool's connections.
 */
export function readiness(deps: Deps, withinMs = READY_WITHIN_MS): () => Promise<Readiness> {
  let looking: Promise<string | null> | null = null;
  return async () => {
    if (deps.life?.draining) return { ok: false, reason: 'stopping', message: 'This instance is stopping.' };
    const offered: Record<Feature, boolean> = { payments: deps.stripe !== null, ai: deps.ai !== null };
    const unset = deps.settings.required.find((f) => !offered[f]);
    if (unset) return { ok: false, reason: 'settings', message: UNSET[unset] };
    looking ??= databaseProblem(deps.db, withinMs).finally(() => {
      looking = null;
    });
    const problem = await looking;
    if (deps.life?.draining) return { ok: false, reason: 'stopping', message: 'This instance is stopping.' };
    return problem ? { ok: false, reason: 'database', message: problem } : { ok: true };
  };
}

/** The checks' own patterns: no log line for them. */
export const QUIET: ReadonlySet<string> = new Set(['/healthz', '/readyz']);

export function healthRoutes(deps: Deps) {
  const r = new Hono<AppEnv>();
  const ready = readiness(deps);
  r.get('/healthz', (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json({ ok: true });
  });
  r.get('/readyz', async (c) => {
    c.header('Cache-Control', 'no-store');
    const answer = await ready();
    return c.json(answer, answer.ok ? 200 : 503);
  });
  return r;
}
