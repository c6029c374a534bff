// The server's entry: checks the settings, opens the database pool and serves. On SIGTERM or
// SIGINT it first answers "not ready" on /readyz for DRAIN_MS while it still serves, so the load
// balancer stops sending it requests, then stops taking connections, lets the requests in
// flight finish, closes the pool and exits. It keeps nothing of its own between requests, so more instances behind a load balancer
// add capacity.
import { makeAiClient } from './clients/ai';
import { makeStorageClient } from './clients/storage';
import { makeStripeClient } from './clients/stripe';
import { makeAuthClient } from './clients/supabase-auth';
import { createApp } from './app';
import { startAutopay } from './core/autopay';
import { makeVerifier } from './core/caller';
import { Database, makePool, poolLimits } from './core/db';
import { serveApp } from './core/http';
import type { Life } from './core/health';
import { LIMITS } from './core/limits';
import { startProofSweep } from './core/proof-files';
import { startRepeats } from './core/repeats';
import { startReminders } from './core/reminders';
import { makePushClient } from './clients/push';
import { flushLog, stdoutLog } from './core/log';
import { startSweep } from './core/payments';
import { readSettings } from './core/settings';

const read = readSettings(process.env);
if (!read.ok) {
  for (const problem of read.problems) process.stderr.write(`${problem}\n`);
  process.exit(1);
}
const settings = read.settings;
// A log reader that goes away must not take the server with it; lines still waiting go out on exit.
process.stdout.on('error', () => undefined);
process.on('exit', flushLog);
const life: Life = { draining: false };
const db = new Database(makePool(settings.databaseUrl, settings.poolSize, poolLimits(settings.database)));
const deps = {
  settings,
  db,
  verify: makeVerifier(settings),
  auth: makeAuthClient(settings),
  storage: makeStorageClient(settings),
  stripe: settings.stripe ? makeStripeClient(settings.stripe) : null,
  ai: makeAiClient(settings.ai),
  limits: LIMITS,
  log: stdoutLog,
  life,
};
const app = createApp(deps);
const stopAutopay = deps.stripe ? startAutopay(deps) : () => undefined;
const stopSweep = deps.stripe ? startSweep(deps) : () => undefined;
const stopProofSweep = startProofSweep(deps);
const stopRepeats = startRepeats(deps);
let stopReminders = () => undefined as void;
makePushClient(settings.push).then(
  (push) => {
    if (!stopping) stopReminders = startReminders(deps, push, settings.push.everyMs);
  },
  (e: unknown) => stdoutLog({ at: new Date().toISOString(), reminders: 'failed', failure: (e as Error)?.name ?? 'error' }),
);

const server = serveApp(app.fetch, settings.http, { port: settings.port, hostname: settings.host }, (info) => {
  stdoutLog({ at: new Date().toISOString(), listening: `${info.address}:${info.port}` });
});

let stopping = false;
function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  life.draining = true;
  stopAutopay();
  stopSweep();
  stopProofSweep();
  stopRepeats();
  stopReminders();
  stdoutLog({ at: new Date().toISOString(), stopping: signal });
  setTimeout(() => {
    // Requests that will not end on their own are cut after 10 seconds.
    const cut = setTimeout(() => {
      if ('closeAllConnections' in server) server.closeAllConnections();
    }, 10000);
    cut.unref();
    server.close(() => {
      db.close().finally(() => {
        stdoutLog({ at: new Date().toISOString(), stopped: signal });
        process.exit(0);
      });
    });
  }, settings.drainMs);
}
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));
