// Writes data/procedures.ts, the map `rpc` is typed by: every remote procedure the app may call
// (the functions of schema public that a signed-in or signed-out caller may execute), each
// with its arguments as the function declares them and its reply. It reads them from a
// database made from the migrations, never from the SQL text: on the embedded engine, or on
// the PostgreSQL server in HAVIKO_TEST_PG (a fresh database of its own, dropped afterwards).
// A procedure that answers json names its reply type in REPLIES below (a type one of the
// modules of rules/records/ exports); one missing there, or named there but gone, stops the
// script, and so does a type no module there exports.
//   node scripts/procedures.mjs            # writes data/procedures.ts
//   node scripts/procedures.mjs --check    # exits 1 when data/procedures.ts is not what the migrations make
//   ... --with more.sql                    # applies more.sql after the migrations (for the tests)
import { randomUUID } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(root, 'data', 'procedures.ts');
const RECORDS = join(root, 'rules', 'records');
const LIMIT_MS = 60_000;

/**
 * The reply of each procedure that answers json, as a type of rules/records/ (or `unknown`
 * where the app checks the reply field by field); and any narrower reply of one that answers
 * text. Scalar replies are otherwise the type's own.
 */
export const REPLIES = {
  credit_history: 'Credit[]',
  house_export_bills: 'BillRow[]',
  house_export_rent: 'RentRow[]',
  landlord_export_rent: 'UnitRentRow[]',
  house_bills_page: 'BillsPage',
  house_claims: 'Claim[]',
  house_pay_info: 'PayInfo',
  house_view: 'HouseView',
  // Read field by field (rules/overview.ts readOverview).
  landlord_overview: 'unknown',
  landlord_unit: 'unknown',
  landlord_claim: 'string | null',
  my_houses: 'HouseSummary[]',
  my_pay_handles: 'PayHandles',
  pay_mode: 'PayMode',
  reminder_choices: 'ReminderChoices',
  reminder_choose: 'ReminderChoices',
};

/** How each argument and scalar reply type reaches the app as JSON. */
const SCALARS = {
  text: 'string',
  'character varying': 'string',
  uuid: 'string',
  date: 'string',
  'timestamp with time zone': 'string',
  integer: 'number',
  bigint: 'number',
  smallint: 'number',
  numeric: 'number',
  boolean: 'boolean',
  // Any JSON value: the function reads it field by field and refuses what it cannot use.
  jsonb: 'unknown',
  json: 'unknown',
  void: 'null',
};

export const CATALOG = `
select p.proname as name,
       coalesce(p.proargnames, '{}') as arg_names,
       array(select pg_catalog.format_type(t, null)
               from unnest(p.proargtypes::oid[]) with ordinality as a(t, i) order by i) as arg_types,
       p.pronargdefaults as defaults,
       pg_catalog.format_type(p.prorettype, null) as returns,
       p.proretset as many,
       p.proallargtypes is not null as has_out
  from pg_catalog.pg_proc p
 where p.pronamespace = 'public'::regnamespace
   and (pg_catalog.has_function_privilege('authenticated', p.oid, 'execute')
        or pg_catalog.has_function_privilege('anon', p.oid, 'execute'))
 order by p.proname, p.oid`;

/** The module of rules/records/ that exports each of these types, as the lines that import them. */
function imports(types) {
  const home = new Map();
  for (const file of readdirSync(RECORDS).filter((f) => f.endsWith('.ts')).sort()) {
    const text = readFileSync(join(RECORDS, file), 'utf8');
    for (const [, name] of text.matchAll(/^export type (\w+)/gm)) home.set(name, file.replace(/\.ts$/, ''));
  }
  const byModule = new Map();
  for (const type of types) {
    const mod = home.get(type);
    if (!mod) throw new Error(`REPLIES names ${type}, which no module of rules/records/ exports`);
    byModule.set(mod, [...(byModule.get(mod) ?? []), type]);
  }
  return [...byModule.keys()].sort().map((mod) => `import type { ${byModule.get(mod).join(', ')} } from '@/rules/records/${mod}';`);
}

function scalar(type, where) {
  const ts = SCALARS[type];
  if (!ts) throw new Error(`${where}: no TypeScript type for ${type}: add it to SCALARS in scripts/procedures.mjs`);
  return ts;
}

/** The module's text from the catalog's rows. */
export function render(rows) {
  const seen = new Set();
  const lines = [];
  const used = new Set();
  for (const r of rows) {
    if (seen.has(r.name)) throw new Error(`${r.name}: more than one function of that name; the API cannot tell them apart`);
    seen.add(r.name);
    if (r.has_out) throw new Error(`${r.name}: OUT arguments are not read here`);
    const first = r.arg_types.length - r.defaults;
    const args = r.arg_types.map((type, i) => {
      const name = r.arg_names[i];
      if (!name) throw new Error(`${r.name}: argument ${i + 1} has no name, and the API calls by name`);
      const ts = scalar(type, r.name);
      return i >= first ? `${name}?: ${ts === 'unknown' ? ts : `${ts} | null`}` : `${name}: ${ts}`;
    });
    let reply = REPLIES[r.name];
    if (reply) used.add(r.name);
    else if (r.returns === 'json' || r.returns === 'jsonb') throw new Error(`${r.name} answers ${r.returns}: name its reply type in REPLIES`);
    else reply = scalar(r.returns, r.name);
    if (r.many) reply = `(${reply})[]`;
    lines.push(`  ${r.name}: { args: ${args.length ? `{ ${args.join('; ')} }` : 'Record<string, never>'}; reply: ${reply} };`);
  }
  const stale = Object.keys(REPLIES).filter((n) => !used.has(n));
  if (stale.length) throw new Error(`REPLIES names what the app cannot call: ${stale.join(', ')}`);
  const types = [...new Set(Object.values(REPLIES).flatMap((t) => t.match(/\b[A-Z]\w*/g) ?? []))].sort();
  return [
    '// Every remote procedure the app may call, with its arguments and its reply: made by',
    '// scripts/procedures.mjs from a database the migrations made (do not edit; run',
    '// `node scripts/procedures.mjs` after a migration changes a procedure). An argument with a',
    '// default may be left out.',
    ...imports(types),
    '',
    'export type Procedures = {',
    ...lines,
    '};',
    '',
  ].join('\n');
}

function schemaSql() {
  const dir = join(root, 'supabase', 'migrations');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => join(dir, f));
  return [join(root, 'supabase', 'tests', 'stand-in.sql'), ...files].map((f) => readFileSync(f, 'utf8'));
}

async function onPglite(sqls) {
  const { PGlite } = await import('@electric-sql/pglite');
  const { pgcrypto } = await import('@electric-sql/pglite/contrib/pgcrypto');
  const db = await PGlite.create({ extensions: { pgcrypto } });
  try {
    for (const sql of sqls) await db.exec(sql);
    return (await db.query(CATALOG)).rows;
  } finally {
    await db.close();
  }
}

async function onServer(url, sqls) {
  const { default: pg } = await import('pg');
  const name = `procedures_${randomUUID().replace(/-/g, '')}`;
  const open = async (database) => {
    const u = new URL(url);
    if (database) u.pathname = `/${database}`;
    const c = new pg.Client({ connectionString: u.toString(), connectionTimeoutMillis: 10_000, query_timeout: LIMIT_MS, statement_timeout: LIMIT_MS });
    await c.connect();
    return c;
  };
  const admin = await open();
  try {
    await admin.query(`create database ${name}`);
    const db = await open(name);
    try {
      for (const sql of sqls) await db.query(sql);
      return (await db.query(CATALOG)).rows;
    } finally {
      await db.end();
    }
  } finally {
    await admin.query(`drop database if exists ${name}`).catch(() => undefined);
    await admin.end();
  }
}

async function main(argv) {
  const check = argv.includes('--check');
  const at = argv.indexOf('--with');
  const sqls = schemaSql();
  if (at >= 0) sqls.push(readFileSync(argv[at + 1], 'utf8'));
  const url = process.env.HAVIKO_TEST_PG;
  const rows = url ? await onServer(url, sqls) : await onPglite(sqls);
  const text = render(rows);
  if (!check) {
    writeFileSync(OUT, text);
    console.log(`data/procedures.ts: ${rows.length} procedures`);
    return 0;
  }
  const now = readFileSync(OUT, 'utf8');
  if (now === text) {
    console.log(`data/procedures.ts holds the ${rows.length} procedures the migrations make`);
    return 0;
  }
  const a = now.split('\n');
  const b = text.split('\n');
  for (const line of a.filter((l) => !b.includes(l))) console.log(`- ${line}`);
  for (const line of b.filter((l) => !a.includes(l))) console.log(`+ ${line}`);
  console.log('data/procedures.ts is not what the migrations make: run node scripts/procedures.mjs');
  return 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e) => {
      console.error(e.message);
      process.exit(2);
    },
  );
}
