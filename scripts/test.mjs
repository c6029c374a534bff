// Every test, as `npm test` runs it, with the stages overlapped: the type check, the lint, the
// Jest suites (the database tests on the embedded engine among them), the database tests again
// on a throw-away PostgreSQL server, and the browser tests (which export the two web builds
// first) all start at once. Each stage's output is held and printed whole when it ends, so the
// log reads stage by stage; the run fails when any stage fails, after all of them have ended.
//
//   node scripts/test.mjs                 # every stage
//   node scripts/test.mjs jest browser    # only the stages named
//
// E2E=required makes a missing Chromium a failure and DB_SERVER=required a missing PostgreSQL
// server (CI sets both); otherwise each is skipped in one line.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const cache = join(root, 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });

// Jest runs twice at once (the whole suite, and the database files on the server), beside the
// browser tests: each gets a share of the cores rather than all of them.
const cores = availableParallelism();
const jestWorkers = Math.max(2, Math.ceil(cores * 0.6));
const serverWorkers = Math.max(1, Math.floor(cores / 4));

const pgServerHere = () => spawnSync('bash', [join(root, 'scripts/with-postgres.sh'), '--check'], { stdio: 'ignore' }).status === 0;

/** The stages; `skip` says in one line why a stage does not run here, or fails it when required. */
const STAGES = [
  { name: 'type check', cmd: [bin('tsc'), '--noEmit', '--incremental', '--tsBuildInfoFile', join(cache, 'tsc.tsbuildinfo')] },
  { name: 'lint', cmd: ['npm', 'run', '-s', 'lint'] },
  { name: 'jest', cmd: [bin('jest'), '--ci', `--maxWorkers=${jestWorkers}`] },
  {
    name: 'database on a PostgreSQL server',
    cmd: ['bash', join(root, 'scripts/with-postgres.sh'), bin('jest'), '--ci', `--maxWorkers=${serverWorkers}`, 'supabase', 'server/tests'],
    skip: () =>
      pgServerHere()
        ? null
        : {
            failed: process.env.DB_SERVER === 'required',
            text: 'No PostgreSQL server here (install Debian\'s postgresql package), so the database tests ran on the embedded engine only.',
          },
  },
  { name: 'browser', cmd: [process.execPath, join(root, 'e2e/run.mjs')] },
];

/** Runs one stage to its end, holding its output; resolves with what happened. */
function run(stage) {
  const started = Date.now();
  const skipped = stage.skip?.();
  if (skipped) return Promise.resolve({ stage, ok: !skipped.failed, out: skipped.text + '\n', seconds: 0, skipped: true });
  return new Promise((done) => {
    const child = spawn(stage.cmd[0], stage.cmd.slice(1), {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks = [];
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    child.on('error', (e) => chunks.push(Buffer.from(String(e) + '\n')));
    child.on('close', (code) => {
      done({ stage, ok: code === 0, out: Buffer.concat(chunks).toString(), seconds: (Date.now() - started) / 1000 });
    });
  });
}

/** Passed, failed and skipped tests as Jest and node's runner report them at their end. */
function counts(out) {
  const total = { passed: 0, failed: 0, skipped: 0 };
  for (const line of out.split('\n')) {
    const jest = /^Tests:\s+(.*)$/.exec(line.trim());
    if (jest) {
      for (const [, n, what] of jest[1].matchAll(/(\d+) (passed|failed|skipped|todo)/g)) {
        total[what === 'todo' ? 'skipped' : what] += Number(n);
      }
    }
    const node = /^ℹ (pass|fail|skipped|todo) (\d+)$/.exec(line.trim());
    if (node) total[{ pass: 'passed', fail: 'failed', skipped: 'skipped', todo: 'skipped' }[node[1]]] += Number(node[2]);
  }
  return total;
}

const only = process.argv.slice(2);
const unknown = only.filter((n) => !STAGES.some((s) => s.name.startsWith(n)));
if (unknown.length) {
  console.error(`No stage named ${unknown.join(', ')}. Stages: ${STAGES.map((s) => s.name).join(', ')}.`);
  process.exit(2);
}
const chosen = only.length ? STAGES.filter((s) => only.some((n) => s.name.startsWith(n))) : STAGES;

const started = Date.now();
const results = await Promise.all(
  chosen.map((stage) =>
    run(stage).then((r) => {
      const took = r.skipped ? 'skipped' : `${r.seconds.toFixed(1)} s`;
      process.stdout.write(`== ${stage.name} (${r.ok ? took : 'FAILED after ' + took})\n${r.out.trimEnd()}\n\n`);
      return r;
    }),
  ),
);
const wall = (Date.now() - started) / 1000;

const sum = { passed: 0, failed: 0, skipped: 0 };
for (const r of results) {
  const c = counts(r.out);
  // A stage that failed without a test failing (the type check, the lint, a runner that did
  // not start) counts as one failure of its own.
  if (!r.ok && c.failed === 0) c.failed = 1;
  for (const k of Object.keys(sum)) sum[k] += c[k];
}
console.log('== stages');
for (const r of results) {
  console.log(`${r.ok ? 'ok  ' : 'FAIL'}  ${r.stage.name.padEnd(34)} ${r.skipped ? 'skipped' : r.seconds.toFixed(1).padStart(6) + ' s'}`);
}
console.log(`all stages side by side in ${wall.toFixed(1)} s`);
const failedStages = results.filter((r) => !r.ok);
if (failedStages.length) console.log(`Failed: ${failedStages.map((r) => r.stage.name).join(', ')}.`);
console.log(`${sum.passed} passed, ${sum.failed} failed, ${sum.skipped} skipped`);
process.exit(failedStages.length ? 1 : 0);
