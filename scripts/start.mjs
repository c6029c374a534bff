// npm start: the real app on this machine. Exports the normal web build pointed at the local
// stack (only when its sources or settings changed since the last export), starts the stack
// (database, Supabase stand-in, web API server; server/local/main.mjs) and a static server for
// the app, all on 127.0.0.1, prints where to go and how to sign in, prints every sign-in mail,
// and stops everything on Ctrl-C. The data stays in .haviko/ between starts. With --pay-in-app,
// houses set up from then on pay through the app in test mode instead of paying the leaseholder.
import { fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { exportBuild, root } from './builds.mjs';
import { serve } from './serve.mjs';
import { writeWellKnown } from './well-known.mjs';

const APP_PORT = 8080;
const SUPABASE_PORT = 54321;
const API_PORT = 8787;
const at = (port) => `http://127.0.0.1:${port}`;
const data = join(root, '.haviko');
const webDir = join(data, 'web');
const payInApp = process.argv.includes('--pay-in-app');

/** The settings the local build is made with; the publishable key is the stand-in's own. */
export const LOCAL_BUILD = {
  EXPO_PUBLIC_DEMO_BUILD: '0',
  EXPO_PUBLIC_SUPABASE_URL: at(SUPABASE_PORT),
  EXPO_PUBLIC_SUPABASE_KEY: 'sb_publishable_haviko_local',
  EXPO_PUBLIC_API_URL: at(API_PORT),
  EXPO_PUBLIC_SITE_URL: at(APP_PORT),
  EXPO_PUBLIC_STRIPE_KEY: '',
};

const APP_SOURCES = ['routes', 'screens', 'ui', 'data', 'rules', 'preview', 'assets'];
const APP_FILES = ['app.json', 'package-lock.json', 'metro.config.js', 'babel.config.js', 'tsconfig.json'];

/** A digest of everything the web build is made from. */
function sourceDigest() {
  const hash = createHash('sha256').update(JSON.stringify(LOCAL_BUILD));
  const walk = (dir) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (!/\.test\.tsx?$/.test(entry.name)) hash.update(relative(root, path)).update('\0').update(readFileSync(path));
    }
  };
  for (const dir of APP_SOURCES) walk(join(root, dir));
  for (const file of APP_FILES) if (existsSync(join(root, file))) hash.update(file).update(readFileSync(join(root, file)));
  return hash.digest('hex');
}

function exportIfChanged() {
  const digest = sourceDigest();
  const stamp = join(data, 'web.digest');
  if (existsSync(join(webDir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) {
    console.log('The app is unchanged since its last build.');
    return;
  }
  console.log('Building the app for the web (about 10 s)...');
  mkdirSync(data, { recursive: true });
  rmSync(stamp, { force: true });
  exportBuild(webDir, LOCAL_BUILD);
  writeFileSync(stamp, digest);
}

function startStack() {
  const child = fork(
    join(root, 'server/local/main.mjs'),
    [
      ...['--data', data, '--site', at(APP_PORT), '--supabase-port', String(SUPABASE_PORT), '--api-port', String(API_PORT)],
      ...['--payments', payInApp ? 'app' : 'tracking'],
    ],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const ready = new Promise((done, fail) => {
    child.on('message', (m) => {
      if (m.say) console.log(m.say);
      if (m.ready) done(m.ready);
      if (m.error) fail(new Error(m.error));
      if (m.mail) {
        console.log(`\n  Mail to ${m.mail.email}: your haviko code is ${m.mail.code}`);
        console.log(`  or open this link in the browser: ${m.mail.link}\n`);
      }
      if (m.push) console.log(`\n  Push to ${m.push.to}: ${m.push.title}: ${m.push.body}\n`);
    });
    child.once('exit', (code) => fail(new Error(`the local service stopped (${code})`)));
  });
  return { child, ready };
}

async function main() {
  const started = Date.now();
  const stack = startStack();
  let app;
  let ready;
  let stopping = false;
  const stop = (failed = false) => {
    if (stopping) return;
    stopping = true;
    app?.close();
    const done = () => {
      if (!failed) console.log('\nhaviko stopped.');
      process.exit(failed ? 1 : 0);
    };
    if (stack.child.exitCode !== null) return done();
    stack.child.once('exit', done);
    stack.child.kill('SIGTERM');
    setTimeout(done, 5000).unref();
  };
  process.on('SIGINT', () => stop());
  process.on('SIGTERM', () => stop());
  try {
    exportIfChanged();
    // Filled from this start's settings, so a new team id needs no new export.
    writeWellKnown(webDir);
    app = await serve(webDir, APP_PORT).catch((e) => {
      throw new Error(e.code === 'EADDRINUSE' ? `Port ${APP_PORT} is taken: is haviko already running?` : e.message);
    });
    ready = await stack.ready;
  } catch (e) {
    console.error(String(e.message ?? e));
    if (/EADDRINUSE/.test(String(e.message))) console.error(`One of the ports ${APP_PORT}, ${SUPABASE_PORT} and ${API_PORT} is taken.`);
    stop(true);
    return;
  }
  console.log(`
haviko is running: ${at(APP_PORT)}   (ready in ${((Date.now() - started) / 1000).toFixed(1)} s)

  Sign in with any e-mail address: the code and the sign-in link appear here.
  The sample house is here too: maya@example.com (organiser and leaseholder), jordan@example.com,
  priya@example.com and sam@example.com, and their landlord rent@birchwood.example.com.
  ${payInApp ? 'New houses pay through the app, in test mode (no money moves).' : 'New houses pay the leaseholder in payment apps; `npm start -- --pay-in-app` makes them pay through the app, in test mode.'}
  88 Cedar Lane and 1520 Pine Avenue (noah@, grace@ and theo@example.com) pay through the app, in test mode.
  Reminders to phones appear here as they are sent, and are listed at ${ready.push}/local/v1/push.
  Data lives in .haviko/ (delete the folder to start again). Ctrl-C stops everything.
`);
}

await main();
