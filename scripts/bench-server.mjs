// How fast the web API server answers, as one process on this machine, against PostgreSQL: it
// builds the server, loads every migration into a fresh database, fills it with houses of three
// roommates each, starts a stand-in for the sign-in service's key set on 127.0.0.1, starts the
// server and drives it with autocannon at 64 connections: /config, the invite card
// /preview/house/{code} (each request from a network of its own, so the limits count as in
// production), and an authenticated /house/{id}/leave, each by a roommate who has not left yet.
// It prints requests per second, p50 and p99, errors, and the server's memory before and after;
// /config beside a bare node:http server and a bare Hono app, and the leave beside the same SQL
// sent straight over pg, each pair taking turns, with the ratios.
// Then 60 people at once each send an 8 MB screenshot to a house id of nobody's: the server's
// peak memory while they send, and what it keeps a few seconds later.
// Every run is bounded in time; nothing leaves 127.0.0.1.
//
//   node scripts/bench-server.mjs [--seconds 10] [--connections 64] [--houses 8000] [--pool 32]
//                                 [--soak 60] [--leave-only] [--uploads-only] [--instances 1]
//                                 [--profile DIR] [--rounds 7] [--leave-rounds 5]
// --rounds and --leave-rounds: how many turns /config and the leave take beside their floors.
// --soak N adds an N-second run of the invite card, with the server's memory every 5 seconds.
// --pool is the server's DATABASE_POOL. --profile writes the server's CPU profile into DIR.
// --instances N starts N servers sharing the pool size and measures the leave on all at once,
// the connections and the leavers dealt out between them, as behind a load balancer.
// Requests per second are the requests over the run's own time; a run of a set number of
// requests ends on autocannon's next whole second instead, so its rate is the connections over
// the mean time a request took (every connection always has one request out).
// Uses the server in HAVIKO_TEST_PG, or starts a throw-away one with scripts/with-postgres.sh.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, openSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, request } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import pg from 'pg';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

if (!process.env.HAVIKO_TEST_PG) {
  const r = spawnSync(join(root, 'scripts', 'with-postgres.sh'), [process.execPath, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, HAVIKO_PG_CONNECTIONS: '200', HAVIKO_PG_OPTIONS: '-c shared_buffers=256MB' },
  });
  process.exit(r.status ?? 1);
}

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
}
const SECONDS = Number(option('seconds', '10'));
const CONNECTIONS = Number(option('connections', '64'));
const SOAK = Number(option('soak', '0'));
const HOUSES = Number(option('houses', '8000'));
const POOL = option('pool', '32');
const PROFILE = option('profile', '');
const INSTANCES = Number(option('instances', '1'));
// Several instances are measured on the leave only.
const ONLY_LEAVE = process.argv.includes('--leave-only') || INSTANCES > 1;
const ONLY_UPLOADS = process.argv.includes('--uploads-only');
// A quarter of the houses' first leavers warm the server up.
const WARM = Math.min(2000, Math.floor(HOUSES / 4));

function schemaSql() {
  const dir = join(root, 'supabase', 'migrations');
  const files = [
    join(root, 'supabase', 'tests', 'stand-in.sql'),
    ...readdirSync(dir).filter((f) => f.endsWith('.sql')).sort().map((f) => join(dir, f)),
  ];
  return files.map((f) => readFileSync(f, 'utf8'));
}

console.log('building the server');
const built = spawnSync('npx', ['tsc', '-p', 'server/tsconfig.json'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(1);

const admin = new pg.Client({ connectionString: process.env.HAVIKO_TEST_PG });
await admin.connect();
const name = `haviko_bench_${process.pid}`;
await admin.query(`create database ${name}`);
const url = new URL(process.env.HAVIKO_TEST_PG);
url.pathname = `/${name}`;
const db = new pg.Client({ connectionString: url.toString() });
await db.connect();
for (const sql of schemaSql()) await db.query(sql);

// The sign-in service's key set, and tokens for the roommates signed with its key.
const { privateKey, publicKey } = await generateKeyPair('ES256');
const kid = randomUUID();
const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'ES256', use: 'sig' };
const keys = createServer((req, res) => {
  res.writeHead(req.url === '/auth/v1/.well-known/jwks.json' ? 200 : 404, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ keys: [jwk] }));
});
await new Promise((resolve) => keys.listen(0, '127.0.0.1', resolve));
const supabase = `http://127.0.0.1:${keys.address().port}`;

console.log(`filling the database with ${HOUSES} houses of three roommates`);
const t0 = Date.now();
// In batches of 500, each its own transaction (one transaction for every house runs out of
// locks), on a few connections at once.
const fillers = await Promise.all(
  Array.from({ length: 8 }, async () => {
    const c = new pg.Client({ connectionString: url.toString() });
    await c.connect();
    return c;
  }),
);
const batches = [];
for (let done = 0; done < HOUSES; done += 500) batches.push(done);
await Promise.all(
  fillers.map(async (c) => {
    for (let done = batches.shift(); done !== undefined; done = batches.shift()) {
      await c.query(`
  do $$
  declare
    people uuid[];
    h text;
    code text;
  begin
    for i in ${done + 1} .. ${Math.min(done + 500, HOUSES)} loop
      people := array[gen_random_uuid(), gen_random_uuid(), gen_random_uuid()];
      for j in 1 .. 3 loop
        insert into auth.users (id, email) values (people[j], 'p' || i || '-' || j || '@bench.example');
        insert into public.profiles (id, display_name) values (people[j], (array['Maya', 'Sam', 'Ola'])[j]);
        insert into auth.sessions (id, user_id) values (people[j], people[j]);
      end loop;
      perform set_config('request.jwt.claims', json_build_object('sub', people[1])::text, true);
      h := public.house_create(jsonb_build_object('name', i || ' Elm Street', 'rent_cents', 240000, 'due_day', 1));
      select invite_code into code from public.houses where id = h::uuid;
      for j in 2 .. 3 loop
        perform set_config('request.jwt.claims', json_build_object('sub', people[j])::text, true);
        perform public.house_join(code);
      end loop;
    end loop;
  end $$`);
    }
    await c.end();
  }),
);
console.log(`  ${((Date.now() - t0) / 1000).toFixed(1)} s`);
// The database's statistics, as a running service keeps them.
await db.query('vacuum analyze');
// The fill's writes are on disk, so the runs do not pay for a checkpoint of the fill.
await db.query('checkpoint');
// Each leaver's session id is their user id, so one query gives everything a token needs. Every
// house's first leavers come first and its second leavers after them all, so two roommates of one
// house do not leave in the same instant (which waits on the house, as it should).
const leavers = (
  await db.query(
    `select m.user_id, m.house_id from public.members m join public.houses h on h.id = m.house_id
      where m.id <> h.leaseholder_id order by row_number() over (partition by m.house_id order by m.seq), md5(m.id::text)`,
  )
).rows;
const codes = (await db.query('select invite_code from public.houses')).rows.map((r) => r.invite_code);
const iss = `${supabase}/auth/v1`;
const tokens = await Promise.all(
  leavers.map((l) =>
    new SignJWT({ role: 'authenticated', session_id: l.user_id })
      .setProtectedHeader({ alg: 'ES256', kid })
      .setSubject(l.user_id)
      .setIssuer(iss)
      .setAudience('authenticated')
      .setIssuedAt()
      .setExpirationTime('2h')
      .sign(privateKey),
  ),
);

// Each server logs a line a request into a file, as it would to a log collector.
const logDir = mkdtempSync(join(tmpdir(), 'haviko-bench-'));
async function startServer(k) {
  const logFd = openSync(join(logDir, `server-${k}.log`), 'w');
  const port = await new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const p = s.address().port;
      s.close(() => resolve(p));
    });
  });
  const proc = spawn(process.execPath, [...(PROFILE ? ['--cpu-prof', '--cpu-prof-dir', PROFILE] : []), join(root, 'dist-server', 'server', 'main.js')], {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      DATABASE_URL: url.toString(),
      // Instances share the pool size between them: the database sees as many connections.
      DATABASE_POOL: String(Math.ceil(Number(POOL) / INSTANCES)),
      SUPABASE_URL: supabase,
      SUPABASE_SECRET_KEY: 'sb_secret_bench',
      SITE_URL: 'https://haviko.example',
      PORT: String(port),
      TRUST_PROXY: '1',
    },
    stdio: ['ignore', logFd, 'inherit'],
  });
  process.on('exit', () => proc.kill('SIGKILL'));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i += 1) {
    const up = await fetch(`${base}/api/mobile/config`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (i > 200 || proc.exitCode !== null) throw new Error('the server did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { proc, base };
}
const servers = await Promise.all(Array.from({ length: INSTANCES }, (_, k) => startServer(k)));
const server = servers[0].proc;

function rssMb(proc = server) {
  const status = readFileSync(`/proc/${proc.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
}

/** CPU time the process's main thread has had, in nanoseconds (its own JavaScript and Node's). */
function cpuNs(proc) {
  return Number(readFileSync(`/proc/${proc.pid}/task/${proc.pid}/schedstat`, 'utf8').split(' ')[0]);
}

/** The q-quantile of times sorted ascending. */
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];

// Each run's latencies are the requests' own times as autocannon measured them, to a fraction of
// a millisecond (its summary rounds them to whole ones), and beside its rate the CPU time the
// target's main thread spent a request: a figure the machine's other load moves less.
function run(title, opts, on = servers[0], connections = CONNECTIONS) {
  const times = [];
  let cpu = 0;
  return new Promise((resolve, reject) => {
    const { amount, duration = SECONDS, ...rest } = opts;
    const bounds = amount ? { amount } : { duration };
    cpu = cpuNs(on.proc);
    const instance = autocannon({ url: on.base, connections, ...bounds, ...rest }, (err, r) => {
      if (err) return reject(err);
      resolve(r);
    });
    instance.on('response', (_client, status, _bytes, ms) => {
      if (status < 300) times.push(ms);
    });
  }).then((r) => {
    const bad = r.non2xx + r.errors + r.timeouts;
    const mean = times.reduce((a, b) => a + b, 0) / Math.max(1, times.length);
    const rate = opts.amount ? (connections * 1000) / mean : r.requests.total / ((r.finish - r.start) / 1000);
    const cpuUs = (cpuNs(on.proc) - cpu) / 1000 / Math.max(1, r.requests.total);
    times.sort((a, b) => a - b);
    const p50 = quantile(times, 0.5);
    const p99 = quantile(times, 0.99);
    console.log(
      `${title.padEnd(34)} ${String(Math.round(rate)).padStart(7)} req/s   p50 ${p50.toFixed(1).padStart(4)} ms   p99 ${p99.toFixed(1).padStart(4)} ms   ${r.requests.total} requests, ${bad} errors   ${cpuUs.toFixed(1)} µs CPU a request   rss ${rssMb(on.proc).toFixed(0)} MB`,
    );
    return { ...r, rate, p50, p99, cpuUs };
  });
}

let net = 0;
const fromNetwork = () => {
  net += 1;
  return `10.${(net >> 16) & 255}.${(net >> 8) & 255}.${net & 255}`;
};

console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each; ${INSTANCES > 1 ? `${INSTANCES} instances, ` : ''}server rss at start ${rssMb().toFixed(0)} MB\n`);
// /config beside its floors, each a process of its own as the server is: a bare node:http server
// and a bare Hono app on @hono/node-server, each answering the same JSON. They take turns, a few
// seconds each, so that all three share the machine's moments; the ratios are of the medians.
const CONFIG = JSON.stringify({ ok: true, ai: false, payments: false, emailLinks: true, emailCode: true });
const FLOORS = {
  'bare Hono': `import { Hono } from 'hono'; import { serve } from '@hono/node-server';
    const app = new Hono(); app.get('/api/mobile/config', (c) => c.json(${CONFIG}));
    serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info) => console.log(info.port));`,
  'bare node:http': `import { createServer } from 'node:http'; const body = ${JSON.stringify(CONFIG)};
    const s = createServer((req, res) => { res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }); res.end(body); });
    s.listen(0, '127.0.0.1', () => console.log(s.address().port));`,
};
async function startFloor(script) {
  const proc = spawn(process.execPath, ['--input-type=module', '-e', script], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  process.on('exit', () => proc.kill('SIGKILL'));
  const port = await new Promise((resolve, reject) => {
    proc.stdout.once('data', (d) => resolve(Number(String(d).trim())));
    proc.once('exit', () => reject(new Error('a floor server did not start')));
  });
  return { proc, base: `http://127.0.0.1:${port}` };
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;
// The machine is shared: each round runs the targets one after another for a second or two, so
// the three of a round share the machine's moment, and the ratios are the medians of the rounds'
// own ratios. Beside them the same ratio in CPU time a request.
const ROUNDS = Number(option('rounds', '7'));
if (!ONLY_LEAVE && !ONLY_UPLOADS) {
  const targets = { server: servers[0] };
  for (const [title, script] of Object.entries(FLOORS)) targets[title] = await startFloor(script);
  const runs = Object.fromEntries(Object.keys(targets).map((k) => [k, []]));
  const seconds = Math.max(1, Math.round((1.5 * SECONDS) / ROUNDS));
  // A second each to warm up, not counted.
  for (const on of Object.values(targets)) await new Promise((resolve) => autocannon({ url: on.base, connections: CONNECTIONS, duration: 1, requests: [{ method: 'GET', path: '/api/mobile/config' }] }, resolve));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [title, on] of Object.entries(targets)) {
      runs[title].push(await run(`GET /config (${title})`, { duration: seconds, requests: [{ method: 'GET', path: '/api/mobile/config' }] }, on));
    }
  }
  for (const [title, on] of Object.entries(targets)) if (title !== 'server') on.proc.kill('SIGTERM');
  const rate = (k) => median(runs[k].map((r) => r.rate));
  const paired = (k) => runs.server.map((r, i) => r.rate / runs[k][i].rate);
  const cpuRatio = (k) => median(runs[k].map((r) => r.cpuUs)) / median(runs.server.map((r) => r.cpuUs));
  console.log(
    `GET /config, ${ROUNDS} rounds, median req/s: server ${Math.round(rate('server'))}, floors: bare Hono ${Math.round(rate('bare Hono'))}, bare node:http ${Math.round(rate('bare node:http'))}\n` +
      `  -> ${median(paired('bare Hono')).toFixed(2)} × bare Hono (rounds ${range(paired('bare Hono'))}; by CPU a request ${cpuRatio('bare Hono').toFixed(2)}), ` +
      `${median(paired('bare node:http')).toFixed(2)} × bare node:http (rounds ${range(paired('bare node:http'))}; by CPU ${cpuRatio('bare node:http').toFixed(2)})\n`,
  );
}
let c = 0;
const invites = [
  {
    method: 'GET',
    setupRequest: (req) => {
      c += 1;
      return { ...req, path: `/api/mobile/preview/house/${codes[c % codes.length]}`, headers: { 'x-forwarded-for': fromNetwork() } };
    },
  },
];
if (!ONLY_LEAVE && !ONLY_UPLOADS) await run('GET /preview/house/{code}', { requests: invites });
// Every leaver leaves once, in order. The first WARM of them are the warm-up, not counted: a
// freshly started server opens its database connections, and each connection compiles the
// procedures on their first call, where a running service has long had them open. With more
// than one instance, the leavers and the connections are dealt out between them.
function leaving(share) {
  let next = 0;
  return [
    {
      method: 'POST',
      setupRequest: (req) => {
        const i = share[next % share.length];
        next += 1;
        const l = leavers[i];
        return {
          ...req,
          path: `/api/mobile/house/${l.house_id}/leave`,
          headers: { authorization: `Bearer ${tokens[i]}`, 'content-type': 'application/json' },
          body: '{}',
        };
      },
    },
  ];
}
const shares = servers.map((_, k) => leavers.map((_, i) => i).filter((i) => i % INSTANCES === k));
const each = Math.floor(CONNECTIONS / INSTANCES);
const plans = servers.map((on, k) => ({ on, requests: leaving(shares[k]), warm: Math.floor(WARM / INSTANCES) }));
if (!ONLY_UPLOADS) await Promise.all(plans.map((p) => (p.warm > 0 ? run('  (warm-up, not counted)', { amount: p.warm, requests: p.requests }, p.on, each) : null)));
// With one instance, the leave is measured beside its floor: the same one-round-trip SQL the
// server sends for it (the session check, role and claims, the leave, in one transaction) sent
// straight over pg, from a pool of the server's size at the same concurrency. The two take turns
// on alternate runs of the leavers, LEAVE_ROUNDS each, and the ratios are of the medians of the
// runs (with the range of the rounds' own ratios beside them).
const LEAVE_ROUNDS = Number(option('leave-rounds', '5'));
const floorPool = new pg.Pool({ connectionString: url.toString(), max: Number(POOL) });
async function floorLeave(indexes, title = '  floor: the same SQL over pg') {
  const pool = floorPool;
  const times = [];
  let next = 0;
  const t = Date.now();
  const cpu = process.cpuUsage();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      for (let i = indexes[next++]; i !== undefined; i = indexes[next++]) {
        const l = leavers[i];
        const claims = JSON.stringify({ role: 'authenticated', session_id: l.user_id, sub: l.user_id, iss, aud: 'authenticated' });
        const started = process.hrtime.bigint();
        await pool.query(
          `begin; set local statement_timeout = 5000; set local idle_in_transaction_session_timeout = 10000; ` +
            `select app.enter('${l.user_id}'::uuid, '${l.user_id}'::uuid, 'service_role', '${claims}');\n` +
            `select app.house_leave('${l.house_id}'::uuid);\ncommit`,
        );
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
      }
    }),
  );
  const rate = (times.length * 1000) / (Date.now() - t);
  const used = process.cpuUsage(cpu);
  times.sort((a, b) => a - b);
  const at = (q) => quantile(times, q);
  console.log(
    `${title.padEnd(34)} ${String(Math.round(rate)).padStart(7)} req/s   p50 ${at(0.5).toFixed(1).padStart(4)} ms   p99 ${at(0.99).toFixed(1).padStart(4)} ms   ${times.length} requests, ${((used.user + used.system) / times.length).toFixed(1)} µs CPU a request`,
  );
  return { p50: at(0.5), p99: at(0.99) };
}
if (!ONLY_UPLOADS && INSTANCES === 1) {
  // The floor's pool is warmed as the server's was, by leavers of its own, not counted.
  const counted = shares[0].slice(plans[0].warm, -4 * Number(POOL));
  await floorLeave(shares[0].slice(-4 * Number(POOL)), '  (floor warm-up, not counted)');
  const runs = { server: [], floor: [] };
  for (let round = 0; round < LEAVE_ROUNDS; round += 1) {
    const mine = counted.filter((_, j) => j % (2 * LEAVE_ROUNDS) === 2 * round);
    const floors = counted.filter((_, j) => j % (2 * LEAVE_ROUNDS) === 2 * round + 1);
    const r = await run('POST /house/{id}/leave (fresh)', { amount: mine.length, requests: leaving(mine) });
    runs.server.push({ p50: r.p50, p99: r.p99 });
    runs.floor.push(await floorLeave(floors));
  }
  const m = (k, q) => median(runs[k].map((x) => x[q]));
  const each = (q) => range(runs.server.map((x, i) => x[q] / runs.floor[i][q]));
  console.log(
    `leave, medians of ${LEAVE_ROUNDS} runs: server p50 ${m('server', 'p50').toFixed(1)} ms, p99 ${m('server', 'p99').toFixed(1)} ms; floor (the same SQL over pg) p50 ${m('floor', 'p50').toFixed(1)} ms, p99 ${m('floor', 'p99').toFixed(1)} ms` +
      ` -> p50 ${(m('server', 'p50') / m('floor', 'p50')).toFixed(2)} × (rounds ${each('p50')}), p99 ${(m('server', 'p99') / m('floor', 'p99')).toFixed(2)} × (rounds ${each('p99')}) the floor`,
  );
}
await floorPool.end();
if (!ONLY_UPLOADS && INSTANCES > 1) await Promise.all(
  plans.map((p, k) =>
    run(
      INSTANCES > 1 ? `POST /house/{id}/leave (fresh) #${k + 1}` : 'POST /house/{id}/leave (fresh)',
      { amount: shares[k].length - p.warm, requests: p.requests },
      p.on,
      each,
    ),
  ),
);

// 60 uploads of 8 MB at once, each by a roommate of their own to a random house id, sent as the
// app sends a screenshot. The server's memory is sampled every 20 ms while they run.
async function uploads(n = 60, size = 8 * 1024 * 1024) {
  const boundary = 'haviko-bench-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="proof"; filename="proof.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="via"\r\n\r\nvenmo\r\n--${boundary}--\r\n`);
  const picture = Buffer.alloc(size - 64, 7);
  picture.set([0xff, 0xd8, 0xff, 0xe0]);
  const body = Buffer.concat([head, picture, tail]);
  const { port } = new URL(servers[0].base);
  const statuses = {};
  let peak = rssMb();
  const start = peak;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 20);
  const t = Date.now();
  await Promise.all(
    Array.from({ length: n }, (_, i) =>
      new Promise((resolve) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: `/api/mobile/house/${randomUUID()}/rent-proof`,
            headers: {
              authorization: `Bearer ${tokens[(WARM + i) % tokens.length]}`,
              'content-type': `multipart/form-data; boundary=${boundary}`,
              'content-length': String(body.length),
            },
            timeout: 60000,
          },
          (res) => {
            statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
            res.resume();
            res.on('end', resolve);
            res.on('error', resolve);
          },
        );
        const failed = (e) => {
          statuses[e.code ?? 'error'] = (statuses[e.code ?? 'error'] ?? 0) + 1;
          resolve();
        };
        req.on('error', failed);
        // A server that answers early stops reading, and the rest of the picture meets a closed
        // socket: that is the answer, not a failure.
        req.on('socket', (socket) => socket.on('error', () => undefined));
        req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'timeout' })));
        req.end(body);
      }),
    ),
  );
  const ms = Date.now() - t;
  clearInterval(sampler);
  await new Promise((resolve) => setTimeout(resolve, 3000));
  console.log(
    `${`${n} uploads of 8 MB to random houses`.padEnd(34)} ${ms} ms   answers ${JSON.stringify(statuses)}   rss at start ${start.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, 3 s later ${rssMb().toFixed(0)} MB`,
  );
}
if (!ONLY_LEAVE) await uploads();

if (SOAK > 0) {
  console.log(`\nsoak: ${SOAK} s of invite cards, server rss every 5 s`);
  const samples = [];
  const timer = setInterval(() => samples.push(rssMb().toFixed(0)), 5000);
  await run('GET /preview/house/{code} (soak)', { duration: SOAK, requests: invites });
  clearInterval(timer);
  console.log(`  rss MB: ${samples.join(' ')}`);
}

const gone = (await db.query("select count(*)::int as n from public.events where type = 'left'")).rows[0].n;
console.log(`\n${gone} roommates left their houses`);
for (const { proc } of servers) proc.kill('SIGTERM');
await Promise.all(servers.map(({ proc }) => new Promise((resolve) => (proc.exitCode !== null ? resolve() : proc.once('exit', resolve)))));
keys.close();
await db.end();
await admin.query(`drop database ${name} with (force)`);
await admin.end();
rmSync(logDir, { recursive: true, force: true });
