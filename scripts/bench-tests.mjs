// Times `npm test` as a new developer meets it: a fresh clone of a commit, `npm ci`, then the
// README's test command with the browser and PostgreSQL server tests required, as CI runs it.
// Prints the install time, the whole run's time and each stage's: the stages' own table where
// the test command prints one, otherwise the time between its "== stage" headings (the test
// command of older commits ran its stages one after the other).
//
//   node scripts/bench-tests.mjs [commit ...]     # HEAD by default
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command in `cwd`, each output line stamped with the seconds since it started. */
function timed(cmd, args, cwd, env = {}) {
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    const lines = [];
    let rest = '';
    const take = (chunk) => {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop();
      for (const text of parts) lines.push({ at: (Date.now() - started) / 1000, text });
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('close', (code) => {
      if (rest) lines.push({ at: (Date.now() - started) / 1000, text: rest });
      done({ code, seconds: (Date.now() - started) / 1000, lines });
    });
  });
}

/** Each stage's time: from the stages table, or from the gaps between "== " headings. */
function stages(lines) {
  const table = lines.filter((l) => /^(ok  |FAIL)  /.test(l.text));
  if (table.length) {
    return table.map((l) => {
      const m = /^(?:ok  |FAIL)  (.+?)\s+(skipped|[\d.]+ s)$/.exec(l.text);
      return m ? [m[1], m[2]] : [l.text, ''];
    });
  }
  const heads = lines.filter((l) => /^== /.test(l.text));
  const end = lines.length ? lines[lines.length - 1].at : 0;
  return heads.map((h, i) => [h.text.slice(3), `${((heads[i + 1]?.at ?? end) - h.at).toFixed(1)} s`]);
}

const commits = process.argv.slice(2);
for (const commit of commits.length ? commits : ['HEAD']) {
  const sha = execFileSync('git', ['rev-parse', commit], { cwd: root, encoding: 'utf8' }).trim();
  const dir = mkdtempSync(join(tmpdir(), 'haviko-bench-tests-'));
  try {
    execFileSync('git', ['clone', '-q', '--no-local', root, dir]);
    execFileSync('git', ['checkout', '-q', sha], { cwd: dir });
    const install = await timed('npm', ['ci', '--no-audit', '--no-fund'], dir);
    if (install.code !== 0) throw new Error(`npm ci failed in ${dir}`);
    const test = await timed('npm', ['test'], dir, { E2E: 'required', DB_SERVER: 'required' });
    console.log(`\n${sha.slice(0, 10)}  ${test.code === 0 ? 'passed' : `FAILED (exit ${test.code})`}`);
    console.log(`  npm ci                              ${install.seconds.toFixed(1).padStart(6)} s`);
    console.log(`  npm test                            ${test.seconds.toFixed(1).padStart(6)} s`);
    for (const [name, took] of stages(test.lines)) console.log(`    ${name.padEnd(34)}${took.padStart(8)}`);
    if (test.code !== 0) console.log(test.lines.slice(-40).map((l) => l.text).join('\n'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
