// The whole service on one machine, for development and tests: the database (embedded unless
// DATABASE_URL names a PostgreSQL server), the Supabase stand-in and the web API server, all on
// 127.0.0.1. Never part of the production server's build.
//
//   node server/local/main.mjs --data .haviko --site http://127.0.0.1:8080 [--supabase-port N] [--api-port N]
//                              [--push-port N] [--payments app|tracking] [--reminders-every MS]
//
// --payments sets how houses set up from then on pay their rent: "app" through the app (in test
// mode while the service's `mock` switch is on, as it is here), "tracking" to the leaseholder in
// payment apps, the service's default. Houses already set up keep their own way.
//
// --reminders-every is how often the web API server looks for reminders due: a minute unless
// given, so a push follows soon after what it is about.
//
// When started with an IPC channel it tells its parent {ready: {supabase, api, secretKey,
// publishableKey, push}} and then every mail as {mail} and every push to a phone as {push};
// otherwise it prints them. SIGINT or SIGTERM
// stops everything it started.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { openDatabase } from './database.mjs';
import { startPush } from './push.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1] : fallback;
}

function say(line) {
  if (process.send) process.send({ say: line });
  else process.stdout.write(`${line}\n`);
}

/** The TypeScript files under `dirs`, for telling whether a build of them is current. */
function sources(dirs, skip = () => false) {
  const out = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!skip(entry.name)) walk(path);
      } else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) out.push(path);
    }
  };
  for (const dir of dirs) walk(join(root, dir));
  return out.sort();
}

/** What `npm start` compiles: the production server (and the rules it shares with the app), and the Supabase stand-in. */
const BUILDS = {
  server: {
    project: 'server/tsconfig.json',
    entry: 'server/main.js',
    sources: () => sources(['server', 'rules'], (name) => name === 'tests' || name === 'local'),
  },
  supabase: {
    project: 'server/local/tsconfig.json',
    entry: 'supabase/index.js',
    sources: () => sources(['server/local/supabase']),
  },
};

/**
 * One of the BUILDS compiled from the current sources, in a folder named by their digest, so a
 * build is made once per version of the sources and runs side by side with the others. Gives
 * the path of its entry file.
 */
function build(name, buildsDir) {
  const { project, entry, sources: files } = BUILDS[name];
  const hash = createHash('sha256');
  for (const file of [...files(), join(root, project)]) hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  const out = join(buildsDir, `${name}-${hash.digest('hex').slice(0, 16)}`);
  if (existsSync(join(out, entry))) return Promise.resolve(join(out, entry));
  const temp = `${out}.${process.pid}.tmp`;
  return new Promise((done, fail) => {
    const tsc = spawn(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-p', project, '--outDir', temp], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    tsc.stdout.on('data', (d) => (text += d));
    tsc.stderr.on('data', (d) => (text += d));
    tsc.on('exit', (code) => {
      if (code !== 0) return fail(new Error(`${project} did not compile:\n${text}`));
      try {
        renameSync(temp, out);
      } catch {
        // Another start made the same build meanwhile.
        rmSync(temp, { recursive: true, force: true });
      }
      done(join(out, entry));
    });
  });
}

/** What to undo on the way out, last started first. */
const stopping = [];
let stopped = false;
async function stop(code = 0) {
  if (stopped) return;
  stopped = true;
  for (const step of stopping.reverse()) await step().catch(() => undefined);
  process.exit(code);
}

async function main() {
  const data = resolve(option('data', join(root, '.haviko')));
  const site = option('site', 'http://127.0.0.1:8080');
  const builds = resolve(option('builds', join(root, '.haviko/builds')));
  mkdirSync(data, { recursive: true });
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  process.on('disconnect', () => stop(0));

  const built = build('server', builds);
  built.catch(() => undefined);
  const stand = build('supabase', builds);
  stand.catch(() => undefined);
  const started = Date.now();
  const db = await openDatabase({ root, dir: join(data, 'db'), url: process.env.DATABASE_URL, say });
  stopping.push(() => db.close());
  const payments = option('payments', '');
  if (payments) {
    if (payments !== 'app' && payments !== 'tracking') throw new Error(`--payments takes "app" or "tracking", not "${payments}"`);
    await db.pool.query({ text: 'update public.service_settings set tracking = $1', values: [payments === 'tracking'], query_timeout: 10000 });
  }
  const { startSupabase } = await import(pathToFileURL(await stand).href);
  const supabase = await startSupabase({
    pool: db.pool,
    dir: data,
    site,
    port: Number(option('supabase-port', '0')),
    onMail: (mail) => {
      if (process.send) process.send({ mail });
      else say(`mail to ${mail.email}: code ${mail.code}, or open ${mail.link}`);
    },
  });
  stopping.push(() => supabase.close());
  const push = await startPush({
    port: Number(option('push-port', '0')),
    onPush: (p) => {
      if (process.send) process.send({ push: p });
      else say(`push to ${p.to}: ${p.title}: ${p.body}`);
    },
  });
  stopping.push(() => push.close());

  const api = spawn(process.execPath, [await built], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH,
      DATABASE_URL: db.url,
      DATABASE_POOL: String(db.poolSize),
      SUPABASE_URL: supabase.url,
      SUPABASE_SECRET_KEY: supabase.secretKey,
      SITE_URL: site,
      PORT: option('api-port', '0'),
      HOST: '127.0.0.1',
      // Reminders go to the stand-in, its receipts read at once.
      PUSH_BASE_URL: push.url,
      PUSH_RECEIPTS_AFTER_S: '0',
      REMINDERS_EVERY_MS: option('reminders-every', '60000'),
    },
  });
  stopping.push(
    () =>
      new Promise((done) => {
        if (api.exitCode !== null) return done();
        api.once('exit', done);
        api.kill('SIGTERM');
      }),
  );
  // The server logs a JSON line a request; they go to a file beside the data.
  const logFile = join(data, 'server.log');
  api.stderr.on('data', (d) => {
    appendFileSync(logFile, d);
    process.stderr.write(d);
  });
  const apiUrl = await new Promise((done, fail) => {
    const lines = createInterface({ input: api.stdout });
    let found = false;
    lines.on('line', (line) => {
      appendFileSync(logFile, `${line}\n`);
      if (found) return;
      try {
        const at = JSON.parse(line).listening;
        if (typeof at === 'string') {
          found = true;
          done(`http://127.0.0.1:${at.split(':').pop()}`);
        }
      } catch {
        // not a log line
      }
    });
    api.once('exit', (code) => {
      if (!found) fail(new Error(`the web API server stopped at start (${code}); see ${logFile}`));
      else if (!stopped) {
        say(`the web API server stopped (${code}); see ${logFile}`);
        stop(1);
      }
    });
  });
  const ready = {
    supabase: supabase.url,
    api: apiUrl,
    secretKey: supabase.secretKey,
    publishableKey: supabase.publishableKey,
    push: push.url,
    database: process.env.DATABASE_URL ? 'server' : 'embedded',
    ms: Date.now() - started,
  };
  if (process.send) process.send({ ready });
  else process.stdout.write(`${JSON.stringify({ ready: { ...ready, secretKey: undefined } })}\n`);
  // Keeps the size of a long-running folder's log in check.
  if (existsSync(logFile) && statSync(logFile).size > 20 * 1024 * 1024) rmSync(logFile, { force: true });
}

main().catch((e) => {
  const message = String(e?.message ?? e);
  if (process.send) process.send({ error: message });
  else process.stderr.write(`${message}\n`);
  stop(1);
});
