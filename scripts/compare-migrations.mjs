// Shows that the migrations in supabase/migrations make the same database as the set a named
// commit had (by default the last one before they were folded into one file per concern). Both
// sets load into fresh databases of their own on the PostgreSQL server in HAVIKO_TEST_PG, each
// on top of the test stand-in for Supabase as the database tests load them, and the two
// `pg_dump --schema-only` outputs (grants, policies, triggers and comments included) must be
// the same, entry by entry; so must the rows the migrations themselves write (`--data-only`).
// Prints the differences and exits 1 when they differ.
//   bash scripts/with-postgres.sh node scripts/compare-migrations.mjs [commit]
import { execFileSync, execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The tree whose supabase/migrations is the unfolded set.
const BEFORE = process.argv[2] ?? '8e737b5df97167628c80738fd55ea639971428af';
const LIMIT_MS = 120_000;

const url = process.env.HAVIKO_TEST_PG;
if (!url) {
  console.error('HAVIKO_TEST_PG names no server: run this under scripts/with-postgres.sh.');
  process.exit(2);
}

function git(...args) {
  return execFileSync('git', ['-C', root, ...args], { encoding: 'utf8', maxBuffer: 64 << 20, timeout: LIMIT_MS });
}

/** The unfolded set, read from the named commit: [name, sql] in the order they apply. */
function before() {
  return git('ls-tree', '--name-only', `${BEFORE}:supabase/migrations`)
    .split('\n')
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => [f, git('show', `${BEFORE}:supabase/migrations/${f}`)]);
}

/** The set in this tree, as `supabase db push` would apply it. */
function now() {
  const dir = join(root, 'supabase', 'migrations');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => [f, readFileSync(join(dir, f), 'utf8')]);
}

function dbUrl(name) {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function connect(target) {
  const client = new pg.Client({ connectionString: target, connectionTimeoutMillis: 10_000, query_timeout: LIMIT_MS, statement_timeout: LIMIT_MS });
  await client.connect();
  return client;
}

/** A fresh database holding the stand-in and then each file, each in a transaction of its own. */
async function build(name, files) {
  const admin = await connect(url);
  try {
    await admin.query(`drop database if exists ${name}`);
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const client = await connect(dbUrl(name));
  try {
    await client.query(readFileSync(join(root, 'supabase', 'tests', 'stand-in.sql'), 'utf8'));
    for (const [file, sql] of files) {
      try {
        await client.query(`begin;\n${sql}\n;commit;`);
      } catch (e) {
        throw new Error(`${name}: ${file} failed: ${e.message}`);
      }
    }
  } finally {
    await client.end();
  }
}

function pgDumpPath() {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).sort((a, b) => Number(a) - Number(b)) : [];
  for (const v of versions.reverse()) {
    const p = join(base, v, 'bin', 'pg_dump');
    if (existsSync(p)) return p;
  }
  return 'pg_dump';
}

function dump(name, what) {
  return new Promise((resolve, reject) => {
    execFile(pgDumpPath(), [what, dbUrl(name)], { encoding: 'utf8', maxBuffer: 64 << 20, timeout: LIMIT_MS }, (e, out) =>
      e ? reject(e) : resolve(out),
    );
  });
}

/**
 * A dump as its entries ("-- Name: …; Type: …" and the statements under it), sorted by that
 * header, so the order in which objects were made does not count but everything inside an entry
 * does (a table's columns in their order, a function's body), but for the order of an object's
 * grants. pg_dump's per-run lines go.
 */
function entries(text) {
  const lines = text.split('\n').filter((l) => !/^\\(un)?restrict /.test(l));
  const out = [];
  let cur = null;
  for (const line of lines) {
    if (/^-- (Data for )?Name: /.test(line)) {
      cur = { head: line, body: [] };
      out.push(cur);
    } else if (cur && !/^--\s*$/.test(line)) cur.body.push(line);
  }
  return out
    // A grant's place in an object's list of grants means nothing: only who holds what.
    .map((e) => ({ head: e.head, body: (/; Type: (DEFAULT )?ACL;/.test(e.head) ? [...e.body].sort() : e.body).join('\n').trim() }))
    .sort((a, b) => (a.head === b.head ? (a.body < b.body ? -1 : 1) : a.head < b.head ? -1 : 1));
}

function compare(label, a, b) {
  const left = entries(a);
  const right = entries(b);
  const key = (e) => `${e.head}\n${e.body}`;
  const inRight = new Set(right.map(key));
  const inLeft = new Set(left.map(key));
  const onlyLeft = left.filter((e) => !inRight.has(key(e)));
  const onlyRight = right.filter((e) => !inLeft.has(key(e)));
  for (const e of onlyLeft) console.log(`--- only before (${label}):\n${e.head}\n${e.body}\n`);
  for (const e of onlyRight) console.log(`+++ only now (${label}):\n${e.head}\n${e.body}\n`);
  console.log(`${label}: ${left.length} entries before, ${right.length} now, ${onlyLeft.length + onlyRight.length} differ`);
  return onlyLeft.length + onlyRight.length === 0;
}

const old = before();
const fresh = now();
console.log(`before: ${old.length} migrations (${BEFORE}); now: ${fresh.length}`);
await build('migrations_before', old);
await build('migrations_now', fresh);
let same = true;
for (const what of ['--schema-only', '--data-only']) {
  // Rows keep the moment they were written: that part of a data line does not count.
  const when = what === '--data-only' ? (t) => t.replace(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d(\.\d+)?[+-]\d\d/g, '<moment>') : (t) => t;
  const [a, b] = (await Promise.all([dump('migrations_before', what), dump('migrations_now', what)])).map(when);
  same = compare(what.slice(2), a, b) && same;
}
console.log(same ? 'The two sets make the same database.' : 'The two sets make different databases.');
process.exit(same ? 0 : 1);
