#!/usr/bin/env node
// The server's container image built and started without Docker: the Dockerfile's stages are
// replayed step by step in folders of a clean temporary directory (COPY from the checkout as the
// .dockerignore filters it, RUN with the stage's ENV in its WORKDIR, COPY --from another stage),
// each with a home and an npm cache of its own, then the last stage's CMD is started as an unprivileged user against the embedded database,
// asked /readyz and /healthz, its HEALTHCHECK command run, and stopped with SIGTERM. CI runs it,
// so the image's recipe cannot rot unseen.
//   node scripts/image-replay.mjs [--keep]
import { execFileSync, fork, spawn, spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Turns each Dockerfile stage into a folder, then tries the last one as a running server. replay()
 * hands main() that stage: its folder, WORKDIR, ENV, USER, CMD and HEALTHCHECK. main() then starts
 * a database and the server, waits for it to listen and be ready, runs the health check and asks
 * it to stop, in that order, since each step needs the one before. The stages share one temporary
 * folder, made on loading and removed at the end unless --keep is given.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const keep = process.argv.includes('--keep');
const work = mkdtempSync(join(tmpdir(), 'haviko-image-'));
const started = Date.now();
const say = (line) => console.log(`[image ${((Date.now() - started) / 1000).toFixed(1)}s] ${line}`);

/** The Dockerfile's instructions, continuation lines joined and comments dropped. */
function instructions(text) {
  const out = [];
  let pending = '';
  for (const raw of text.split('\n')) {
    if (!pending && /^\s*(#|$)/.test(raw)) continue;
    // Trailing blanks go first, so a backslash followed by spaces still continues the line. "RUN a
    // \" and then "b" become one instruction with op RUN and arg "a  b".
    const line = raw.replace(/\s+$/, '');
    if (line.endsWith('\\')) pending += `${line.slice(0, -1)} `;
    else {
      const whole = (pending + line).trim();
      pending = '';
      const m = /^(\w+)\s+([\s\S]*)$/.exec(whole);
      if (!m) throw new Error(`cannot read the Dockerfile line: ${whole}`);
      out.push({ op: m[1].toUpperCase(), arg: m[2].trim() });
    }
  }
  return out;
}

/** Whether the .dockerignore leaves a path of the checkout in the build context. */
function contextFilter() {
  const file = join(root, '.dockerignore');
  const rules = (existsSync(file) ? readFileSync(file, 'utf8') : '')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'))
    .map((l) => {
      const negated = l.startsWith('!');
      const glob = (negated ? l.slice(1) : l).replace(/^\/+|\/+$/g, '');
      const re = glob
        .split('/')
        .map((part) => (part === '**' ? '(?:.*)' : part.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*').replace(/\?/g, '[^/]')))
        .join('/')
        .replace(/\(\?:\.\*\)\//g, '(?:.*/)?');
      return { negated, re: new RegExp(`^${re}$`) };
    });
  return (path) => {
    const parts = path.split('/');
    const prefixes = parts.map((_, i) => parts.slice(0, i + 1).join('/'));
    let included = true;
    // The last matching rule wins, so the rules' order counts. Testing the parent folders too lets
    // a rule for a folder cover what is in it: "docs" leaves out docs/a/b.md, and a later
    // "!docs/a" brings it back.
    for (const rule of rules) if (prefixes.some((p) => rule.re.test(p))) included = rule.negated;
    return included;
  };
}

/** The checkout's files (tracked, and new ones git does not ignore) that the build context holds. */
function contextFiles() {
  // NUL separators keep unusual file names unquoted. Git still lists a tracked file that was
  // deleted but not staged, hence the existsSync below.
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' });
  const inContext = contextFilter();
  return listed.split('\0').filter((f) => f && existsSync(join(root, f)) && inContext(f));
}

/**
 * The JSON form keeps an argument with spaces whole; the plain form is split at white space, with
 * no regard to quotes.
 */
const words = (arg) => (arg.startsWith('[') ? JSON.parse(arg) : arg.split(/\s+/));
/**
 * A variable that vars does not hold stays as written.
 */
const expand = (s, vars) => s.replace(/\$\{(\w+)\}|\$(\w+)/g, (m, a, b) => vars[a ?? b] ?? m);

function replay() {
  const steps = instructions(readFileSync(join(root, 'Dockerfile'), 'utf8'));
  const files = contextFiles();
  const args = {};
  const stages = new Map();
  let stage = null;
  for (const { op, arg } of steps) {
    if (op === 'ARG') {
      const [name, value = ''] = arg.split('=');
      args[name] = value;
    } else if (op === 'FROM') {
      // The skipped middle word is AS. A stage without a name goes by its index, so --from=0 finds
      // the first one.
      const [image, , name] = expand(arg, args).split(/\s+/);
      if (!/^node:/.test(image)) throw new Error(`the replay runs on this machine's Node, not on ${image}`);
      const dir = join(work, `stage-${stages.size}`);
      mkdirSync(dir);
      stage = { name: name ?? String(stages.size), dir, workdir: '/', env: {}, user: 'root', cmd: null, check: null };
      stages.set(stage.name, stage);
      say(`FROM ${image} (this machine runs Node ${process.version})`);
    } else if (op === 'WORKDIR') {
      // A relative path builds on the WORKDIR before it. Absolute paths are the image's own and
      // are always joined under the stage's folder, never used on this machine's root.
      stage.workdir = arg.startsWith('/') ? arg : join(stage.workdir, arg);
      mkdirSync(join(stage.dir, stage.workdir), { recursive: true });
    } else if (op === 'ENV') {
      // Reads the name=value form only: A=1 B="two words" sets A to 1 and B to two words, without
      // the quotes.
      for (const pair of arg.match(/\w+=("[^"]*"|\S+)/g)) {
        const at = pair.indexOf('=');
        stage.env[pair.slice(0, at)] = pair.slice(at + 1).replace(/^"|"$/g, '');
      }
    } else if (op === 'COPY') {
      let list = words(arg);
      let from = null;
      if (list[0].startsWith('--from=')) {
        from = stages.get(list[0].slice(7));
        list = list.slice(1);
      }
      const dest = list.pop();
      const target = join(stage.dir, dest.startsWith('/') ? dest : join(stage.workdir, dest));
      for (const src of list) {
        if (from) {
          const source = join(from.dir, src);
          cpSync(source, join(target, dest.endsWith('/') || list.length > 1 ? src.split('/').pop() : ''), { recursive: true });
          continue;
        }
        // Sources must be written as git lists files, relative to the checkout's root. One that
        // matches nothing stops the replay, as when .dockerignore leaves out a file the image
        // needs.
        const under = files.filter((f) => f === src || f.startsWith(`${src}/`));
        if (under.length === 0) throw new Error(`COPY ${src}: nothing of it is in the build context`);
        for (const f of under) {
          // A folder's contents land straight in the target: src/a.ts of "COPY server ./server"
          // goes to server/src/a.ts. A single file takes the destination as its new name unless
          // that ends in a slash.
          const rel = f === src ? f.split('/').pop() : f.slice(src.length + 1);
          const to = f === src && !dest.endsWith('/') && list.length === 1 ? target : join(target, rel);
          mkdirSync(dirname(to), { recursive: true });
          cpSync(join(root, f), to);
        }
      }
    } else if (op === 'RUN') {
      say(`RUN ${arg}`);
      // The stage's own home and npm cache, as in a fresh container: a step that cleans the cache
      // cleans the stage's, never this machine's.
      const home = join(stage.dir, 'root');
      mkdirSync(home, { recursive: true });
      // With these flags a failure in the middle of a step or a pipe fails the step. The
      // environment is built afresh, so this machine's other variables stay out, and the stage's
      // ENV comes last to win over the defaults.
      const r = spawnSync('bash', ['-euo', 'pipefail', '-c', arg], {
        cwd: join(stage.dir, stage.workdir),
        env: { PATH: process.env.PATH, HOME: home, npm_config_cache: join(home, '.npm'), npm_config_update_notifier: 'false', ...stage.env },
        stdio: 'inherit',
      });
      if (r.status !== 0) throw new Error(`RUN failed (${r.status}): ${arg}`);
    } else if (op === 'USER') stage.user = arg;
    else if (op === 'CMD') stage.cmd = words(arg);
    else if (op === 'HEALTHCHECK') stage.check = words(arg.replace(/^(--\S+\s+)*CMD\s+/, ''));
    else if (op !== 'EXPOSE') throw new Error(`the replay does not know ${op}`);
  }
  return stage;
}

/**
 * Listening on port 0 makes the system pick an unused port; the socket must close before the
 * server can bind that number.
 */
async function freePort() {
  const s = createServer();
  await new Promise((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address();
  await new Promise((resolve) => s.close(resolve));
  return port;
}

/** The embedded database with every migration, served on 127.0.0.1 as the server's tests serve it. */
async function database() {
  const migrations = join(root, 'supabase', 'migrations');
  const schema = [join(root, 'supabase', 'tests', 'stand-in.sql'), ...readdirSync(migrations).filter((f) => f.endsWith('.sql')).sort().map((f) => join(migrations, f))];
  const child = fork(join(root, 'server', 'tests', 'pglite-server.cjs'), schema, { stdio: 'inherit' });
  // Whichever comes first settles the wait: the child's port, its error or its exit. An exit after
  // that changes nothing, as a promise settles only once.
  const port = await new Promise((resolve, reject) => {
    child.once('message', (m) => (m.port ? resolve(m.port) : reject(new Error(m.error))));
    child.once('exit', (code) => reject(new Error(`the embedded database stopped (${code})`)));
  });
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, close: () => child.disconnect() };
}

/**
 * Asks again every 100 ms while test gives a falsy value. An error thrown by test ends the wait at
 * once, and the deadline is looked at only between tries.
 */
async function until(what, ms, test) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await test();
    if (value) return value;
    if (Date.now() > end) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function main() {
  const runtime = replay();
  const app = join(runtime.dir, runtime.workdir);
  say(`runtime stage: ${execFileSync('du', ['-sh', app], { encoding: 'utf8' }).split('\t')[0]} in ${runtime.workdir}`);
  // As the image's unprivileged user: "nobody" here, who may read the folder but write nothing in it.
  const asRoot = process.getuid?.() === 0;
  // Only root may start a process as another user; without root the server runs as whoever started
  // the script.
  const who = asRoot && runtime.user !== 'root' ? { uid: 65534, gid: 65534 } : {};
  // mkdtemp makes a folder that only its owner can enter, so it is opened here for the other user.
  // The capital X adds search permission on folders without making plain files executable.
  if (asRoot) {
    chmodSync(work, 0o755);
    execFileSync('chmod', ['-R', 'a+rX,go-w', runtime.dir]);
  }
  const db = await database();
  const port = await freePort();
  // The image's ENV comes before the fixed values, so a HOST or PORT set there cannot move the
  // server away from where the checks look.
  const env = {
    PATH: process.env.PATH,
    ...runtime.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_URL: db.url,
    DATABASE_POOL: '1',
    SUPABASE_URL: 'http://127.0.0.1:9',
    SUPABASE_SECRET_KEY: 'sb_secret_replay',
    SITE_URL: 'https://haviko.example',
    DRAIN_MS: '200',
  };
  let out = '';
  const server = spawn(runtime.cmd[0], runtime.cmd.slice(1), { cwd: app, env, stdio: ['ignore', 'pipe', 'inherit'], ...who });
  server.stdout.on('data', (d) => (out += d));
  // Listens from the start, so an exit during the checks is not missed when it is awaited later.
  const exited = new Promise((resolve) => server.once('exit', (code, signal) => resolve({ code, signal })));
  try {
    await until('the server to listen', 20000, () => {
      // Reports an early exit with the server's output instead of waiting out the 20 seconds.
      if (server.exitCode !== null) throw new Error(`the server stopped at start:\n${out}`);
      return out.includes('"listening"');
    });
    const ready = await until('/readyz to answer 200', 10000, async () => {
      const r = await fetch(`http://127.0.0.1:${port}/readyz`);
      const body = await r.json();
      // Any other status gives null, which makes until ask again.
      return r.status === 200 ? body : null;
    });
    say(`/readyz ${JSON.stringify(ready)}`);
    const health = await fetch(`http://127.0.0.1:${port}/healthz`);
    if (health.status !== 200) throw new Error(`/healthz answered ${health.status}`);
    // Runs as the server does, with the same folder, environment and user. If it overruns the 5
    // seconds it is killed and its status is null, which counts as a failure.
    const check = spawnSync(runtime.check[0], runtime.check.slice(1), { cwd: app, env, stdio: 'inherit', timeout: 5000, ...who });
    if (check.status !== 0) throw new Error(`the HEALTHCHECK command failed (${check.status})`);
    say('HEALTHCHECK passed');
    server.kill('SIGTERM');
    const { code, signal } = await exited;
    // A good stop takes both exit code 0 and the logged line. A process ended by a signal has a
    // null code, so the message names the signal instead.
    if (code !== 0 || !out.includes('"stopped":"SIGTERM"')) throw new Error(`SIGTERM: exit ${code ?? signal}\n${out}`);
    say('SIGTERM: drained and stopped');
  } finally {
    // After a failed check the server is still running and would outlive the script.
    if (server.exitCode === null) server.kill('SIGKILL');
    db.close();
  }
}

main()
  .then(() => say('the image replays'))
  .catch((e) => {
    console.error(`[image] ${e.message}`);
    // Sets the code without exiting, so that the cleanup below still runs.
    process.exitCode = 1;
  })
  .finally(() => {
    if (keep) say(`kept in ${work}`);
    else rmSync(work, { recursive: true, force: true });
  });
