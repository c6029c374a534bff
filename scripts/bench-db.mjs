// How fast the database answers at scale, on a PostgreSQL server: it loads every migration into
// a fresh database, fills it with 10,000 houses (40,000 members, twelve months of rent with
// their shares, 50,000 bills, 500,000 events) and 100 landlords of 200 units each (and one of 1,000), then calls
// every read procedure, and most writes, as signed-in people many times over. It does it again
// with a tenth of the houses (the landlords keep their 200 units), since the cost of one
// person's call must not grow with other people's data. Then it checks the plans of every
// statement the procedures run for sequential scans of the large tables.
// A call is timed as the API gateway makes it: json and jsonb answers are read as the text the
// server sends, as PostgREST passes them through to the app, not parsed into objects in this
// script (which, for the landlord's 430 KB overview, took longer than the server).
//
//   node scripts/bench-db.mjs [--runs N] [--scale 1,0.1] [--only landlord_overview]
// --only keeps the procedures whose name holds the given text, or any of several given with
// commas (reads and writes alike).
// Uses the server in HAVIKO_TEST_PG, or starts a throw-away one with scripts/with-postgres.sh.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Without a server address the script hands its own command line, node binary and arguments
// included, to the wrapper and ends there, so everything below runs only with HAVIKO_TEST_PG set.
// Turning off fsync and synchronous commit gives up crash safety, which a throw-away server does
// not need.
if (!process.env.HAVIKO_TEST_PG) {
  const r = spawnSync(join(root, 'scripts', 'with-postgres.sh'), [process.execPath, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, HAVIKO_PG_OPTIONS: '-c shared_buffers=512MB -c fsync=off -c synchronous_commit=off' },
  });
  // The status is null when the child was ended by a signal or could not start; that counts as a
  // failure, not as 0.
  process.exit(r.status ?? 1);
}

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
}
const RUNS = Number(option('runs', '300'));
const WRITES = Math.min(RUNS, 100);
const SCALES = option('scale', '1,0.1').split(',').map(Number);
const ONLY = option('only', '');
const UNITS_EACH = 200;
const BIG_UNITS = 1000;
const PAGE = 50;


/** The SQL a new project gets: the stand-in for Supabase's own schemas, then every migration. */
function schemaSql() {
  const dir = join(root, 'supabase', 'migrations');
  const files = [join(root, 'supabase', 'tests', 'stand-in.sql'), ...readdirSync(dir).filter((f) => f.endsWith('.sql')).sort().map((f) => join(dir, f))];
  return files.map((f) => readFileSync(f, 'utf8'));
}

/** Fills the database: `houses` houses of four, twelve months each, and `landlords` landlords. */
function fillSql(houses, landlords) {
  // Ids are computed, not generated: the kind fills the first eight hex digits and the row number
  // the last twelve. Member j of house h is number (h - 1) * 4 + j, so member 2 of house 3 is
  // number 10, and landlords are the people numbered after all members. Inserts follow the
  // references between tables; the leaseholder is set by a later update because members and houses
  // point at each other. In the cycles, k = 0 is next month, still open, and k = 1 is this month.
  return `
create function pg_temp.id(kind integer, n bigint) returns uuid language sql immutable as $$
  select (lpad(to_hex(kind), 8, '0') || '-0000-4000-8000-' || lpad(to_hex(n), 12, '0'))::uuid $$;
create function pg_temp.code(letter text, n bigint) returns text language sql immutable as $$
  select letter || lpad(upper(to_hex(n / 65536)), 3, '0') || '-' || lpad(upper(to_hex(n % 65536)), 4, '0') $$;

insert into auth.users (id, email)
select pg_temp.id(1, n), 'person' || n || '@example.com' from generate_series(1, ${houses * 4 + landlords + 1}) n;
insert into public.profiles (id, display_name)
select pg_temp.id(1, n), (array['Maya', 'Jordan', 'Priya', 'Sam'])[(n - 1) % 4 + 1] || ' ' || n
from generate_series(1, ${houses * 4}) n;

-- Odd houses track payments to the leaseholder; even ones pay in the app, in test mode.
insert into public.houses (id, name, rent_cents, due_day, lease_start, lease_end, invite_code, landlord_code, tracking, created_at)
select pg_temp.id(2, n), n || ' Bench Street', 240000, 1, date '2026-01-01', date '2027-12-31',
       pg_temp.code('I', n), pg_temp.code('L', n), n % 2 = 1, now() - interval '400 days'
from generate_series(1, ${houses}) n;
insert into public.members (id, house_id, user_id, name, role, joined_at)
select pg_temp.id(3, (h - 1) * 4 + j), pg_temp.id(2, h), pg_temp.id(1, (h - 1) * 4 + j),
       (array['Maya', 'Jordan', 'Priya', 'Sam'])[j], case when j = 1 then 'organiser' else 'member' end,
       now() - interval '400 days' + j * interval '1 day'
from generate_series(1, ${houses}) h, generate_series(1, 4) j
order by h, j;
update public.houses h set leaseholder_id = pg_temp.id(3, (n - 1) * 4 + 1)
from generate_series(1, ${houses}) n where h.id = pg_temp.id(2, n);
insert into public.pay_handles (user_id, venmo, cashapp)
select pg_temp.id(1, (h - 1) * 4 + 1), 'maya-' || h, 'maya' || h from generate_series(1, ${houses}) h;

-- Twelve months: this month and the ten before it paid and sent, and next month's open.
insert into public.cycles (id, house_id, due, total_cents, sent_at, sent_cents)
select pg_temp.id(4, (h - 1) * 12 + k), pg_temp.id(2, h),
       (date_trunc('month', now() at time zone 'UTC') + (1 - k) * interval '1 month')::date, 240000,
       case when k > 0 then date_trunc('month', now() at time zone 'UTC') + (1 - k) * interval '1 month' - interval '2 days' end,
       case when k > 0 then 240000 end
from generate_series(1, ${houses}) h, generate_series(0, 11) k;
insert into public.shares (cycle_id, house_id, member_id, amount_cents, status, method, fee_cents, paid_at, claimed_at, via, autopay)
select pg_temp.id(4, (h - 1) * 12 + k), pg_temp.id(2, h), pg_temp.id(3, (h - 1) * 4 + j), 60000,
       case when k > 0 or j = 1 then 'paid' when j = 3 and h % 4 = 1 then 'claimed' else 'scheduled' end,
       case when k > 0 or j = 1 then (array['self', 'venmo', 'cashapp', 'bank'])[j] end,
       case when k > 0 or j = 1 then 0 end,
       case when k > 0 or j = 1 then now() - (k * 30 + 3) * interval '1 day' end,
       case when k = 0 and j = 3 and h % 4 = 1 then now() - interval '2 hours' end,
       case when k = 0 and j = 3 and h % 4 = 1 then 'venmo' end,
       true
from generate_series(1, ${houses}) h, generate_series(0, 11) k, generate_series(1, 4) j;
insert into public.proofs (share_id, path, verdict, reasons, app, amount_cents, recipient, paid_on)
select s.id, s.house_id || '/' || s.id || '.jpg', 'match', '{}', 'venmo', 60000, 'Maya R.', current_date
from public.shares s where s.status = 'claimed';

insert into public.bills (id, house_id, biller, total_cents, due, source, paid_by, added_by, created_at)
select pg_temp.id(6, (h - 1) * 5 + b), pg_temp.id(2, h), 'Biller ' || b, 10000 + b, current_date + b,
       'manual', pg_temp.id(3, (h - 1) * 4 + (b % 4) + 1), pg_temp.id(3, (h - 1) * 4 + 1), now() - b * interval '9 days'
from generate_series(1, ${houses}) h, generate_series(1, 5) b;
insert into public.bill_shares (bill_id, member_id, amount_cents, settled_via)
select pg_temp.id(6, (h - 1) * 5 + b), pg_temp.id(3, (h - 1) * 4 + j), 2500 + case when j = 1 then b else 0 end,
       case when (b % 4) + 1 = j then 'payer' end
from generate_series(1, ${houses}) h, generate_series(1, 5) b, generate_series(1, 4) j;

insert into public.events (house_id, type, payload, at)
select pg_temp.id(2, h), (array['share_in', 'bill_added', 'bill_settled', 'rent_sent', 'share_claimed'])[e % 5 + 1],
       jsonb_build_object('who', 'Jordan', 'left', 2, 'amount_cents', 240000, 'biller', 'Biller', 'to', 'Maya', 'via', 'Venmo'),
       now() - e * interval '7 days'
from generate_series(1, ${houses}) h, generate_series(1, 50) e;

-- House 1 keeps 2,000 bills of two years, every one paid back but the newest five; the last
-- house has none, the floor its view is measured against.
delete from public.bills where house_id in (pg_temp.id(2, 1), pg_temp.id(2, ${houses}));
insert into public.bills (id, house_id, biller, total_cents, due, source, paid_by, added_by, created_at)
select pg_temp.id(7, b), pg_temp.id(2, 1), 'Biller ' || b, 10000 + b, current_date - b / 3, 'manual',
       pg_temp.id(3, (b % 4) + 1), pg_temp.id(3, 1), now() - b * interval '8 hours'
from generate_series(1, 2000) b;
insert into public.bill_shares (bill_id, member_id, amount_cents, settled_via)
select pg_temp.id(7, b), pg_temp.id(3, j), 2500 + case when j = 1 then b % 4 else 0 end,
       case when (b % 4) + 1 = j then 'payer' when b > 5 then 'Venmo' end
from generate_series(1, 2000) b, generate_series(1, 4) j;

-- Each landlord has ${UNITS_EACH} units; with fewer houses than units, a house has two landlords.
insert into public.landlords (user_id, company)
select pg_temp.id(1, ${houses * 4} + l), 'Landlord ' || l from generate_series(1, ${landlords}) l;
insert into public.units (landlord_id, house_id, claimed_at)
select distinct on (l, ((l - 1) * ${UNITS_EACH} + k) % ${houses})
       pg_temp.id(1, ${houses * 4} + l), pg_temp.id(2, ((l - 1) * ${UNITS_EACH} + k) % ${houses} + 1), now() - interval '200 days' + k * interval '1 second'
from generate_series(1, ${landlords}) l, generate_series(0, ${UNITS_EACH - 1}) k;
-- One landlord of ${BIG_UNITS} units, spread over the houses, each added at the moment its house's
-- other landlords added it (a card counts its rent events from one moment).
insert into public.landlords (user_id, company) values (pg_temp.id(1, ${houses * 4 + landlords + 1}), 'Landlord of many');
insert into public.units (landlord_id, house_id, claimed_at)
select pg_temp.id(1, ${houses * 4 + landlords + 1}), u.house_id, min(u.claimed_at) from public.units u
 where u.house_id in (select pg_temp.id(2, n) from generate_series(1, ${houses}, ${Math.max(1, Math.floor(houses / BIG_UNITS))}) n)
 group by u.house_id;
analyze;
`;
}

/**
 * Has to spell ids exactly as pg_temp.id does in the fill, since calls find their rows by
 * computing ids instead of querying for them. id(3, 10) is 00000003-0000-4000-8000-00000000000a.
 */
const id = (kind, n) => `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const house = (h) => id(2, h);
const member = (h, j) => id(3, (h - 1) * 4 + j);
/**
 * A member and the person behind it share the same number and differ only in kind, so house and
 * seat are enough to know whom to sign in as.
 */
const person = (h, j) => id(1, (h - 1) * 4 + j);
const pick = (xs) => xs[Math.floor(Math.random() * xs.length)];
/**
 * The upper end is included when a step lands on it: range(1, 9, 4) gives 1, 5, 9.
 */
const range = (from, to, step = 1) => Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

/** Draws distinct items from a list, without putting them back. */
function draw(list) {
  // Works on a copy, because lists such as claimed and odd are also read by pick and must stay
  // whole. Once the copy is empty the draw gives undefined, so a pool needs at least as many
  // houses as there are calls.
  const left = [...list];
  return () => left.splice(Math.floor(Math.random() * left.length), 1)[0];
}

/** Calls a procedure as a signed-in person and answers the milliseconds the call took. */
async function timed(client, user, sql, params, role = 'authenticated') {
  await client.query('begin');
  await client.query("select set_config('role', $2, true), set_config('request.jwt.claims', $1, true)", [
    JSON.stringify({ sub: user, role }),
    role,
  ]);
  const t = process.hrtime.bigint();
  try {
    await client.query(sql, params);
  } catch (e) {
    await client.query('rollback');
    throw new Error(`${sql}: ${e.message}`);
  }
  const ms = Number(process.hrtime.bigint() - t) / 1e6;
  await client.query('commit');
  return ms;
}

/**
 * Both figures are actual measurements picked by index, not interpolated: of 300 sorted times the
 * median is at index 150 and the p95 at index 285.
 */
function stats(times) {
  const s = [...times].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.floor(s.length * 0.95)] };
}

/** What each procedure is called with, as whom, against the filled data. */
function workload(houses, landlords) {
  const odd = range(1, houses, 2);
  const claimed = range(1, houses, 4);
  const unclaimed = range(3, houses, 4);
  const someone = () => {
    const h = 1 + Math.floor(Math.random() * houses);
    return { h, j: 1 + Math.floor(Math.random() * 4) };
  };
  const landlord = () => id(1, houses * 4 + 1 + Math.floor(Math.random() * landlords));
  const big = id(1, houses * 4 + landlords + 1);
  /** A landlord and the house of their first unit. */
  const landlordUnit = () => {
    const l = 1 + Math.floor(Math.random() * landlords);
    return [id(1, houses * 4 + l), house(((l - 1) * UNITS_EACH) % houses + 1)];
  };
  const reads = [
    ['house_view', 5, () => { const { h, j } = someone(); return [person(h, j), 'select public.house_view(p_house => $1)', [house(h)]]; }],
    // A house with 2,000 bills beside one with none: the view carries what its screens show.
    ['house_view (2,000 bills)', 5, () => [person(1, 2), 'select public.house_view(p_house => $1)', [house(1)]]],
    ['floor: house_view (no bills)', 5, () => [person(houses, 2), 'select public.house_view(p_house => $1)', [house(houses)]]],
    ['house_bills_page', 5, () => [person(1, 2), 'select public.house_bills_page(p_house => $1)', [house(1)]]],
    ['my_houses', 5, () => { const { h, j } = someone(); return [person(h, j), 'select public.my_houses()', []]; }],
    ['house_pay_info', 5, () => { const { h, j } = someone(); return [person(h, j), 'select public.house_pay_info(p_house => $1)', [house(h)]]; }],
    ['credit_history', 5, () => { const { h, j } = someone(); return [person(h, j), 'select public.credit_history()', []]; }],
    ['house_claims', 5, () => { const h = pick(claimed); return [person(h, 1), 'select public.house_claims(p_house => $1)', [house(h)]]; }],
    ['my_pay_handles', 5, () => { const { h, j } = someone(); return [person(h, j), 'select public.my_pay_handles()', []]; }],
    ['pay_mode', 5, () => { const { h, j } = someone(); return [person(h, j), 'select public.pay_mode()', []]; }],
    ['landlord_overview (200 units)', 5, () => [landlord(), 'select public.landlord_overview()', []]],
    // The first page of a landlord of 1,000 units, beside that of 200.
    [`landlord_overview (${BIG_UNITS} units)`, 5, () => [big, 'select public.landlord_overview()', []]],
    ['landlord_unit', 5, () => { const [l, h] = landlordUnit(); return [l, 'select public.landlord_unit(p_house => $1)', [h]]; }],
    // Ten of the landlord's houses change just before the look (each change committed on its own).
    ['landlord_overview (200 units, 10 just changed)', 5, async (q) => {
      const l = landlord();
      await q('update public.houses set name = name where id in (select house_id from public.units where landlord_id = $1 order by random() limit 10)', [l]);
      return [l, 'select public.landlord_overview()', []];
    }],
    // The floor: a page of the landlord's kept cards read back as they are, in the units' order.
    [`floor: ${PAGE} kept cards read`, 5, () => [landlord(), `select json_agg(k.body) from (select x.house_id from public.units x
      where x.landlord_id = (select auth.uid()) order by x.claimed_at, x.house_id limit ${PAGE}) u
      cross join lateral (select y.body from public.unit_cards y where y.house_id = u.house_id limit 1) k`, [], 'postgres']],
  ];
  const confirmable = draw(claimed);
  const sendable = draw(unclaimed);
  const payable = draw(range(4, houses, 4));
  const autopayable = draw(range(2, houses, 4));
  const anyHouse = draw(range(1, houses));
  const loggable = draw(odd);
  const one = async (q, sql, params) => (await q(sql, params)).rows[0].v;
  const code = (letter, h) => `${letter}${Math.floor(h / 65536).toString(16).toUpperCase().padStart(3, '0')}-${(h % 65536).toString(16).toUpperCase().padStart(4, '0')}`;
  const firstLandlord = (q, h) => one(q, 'select (select landlord_id from public.units where house_id = $1 order by claimed_at limit 1) as v', [house(h)]);
  /** A house drawn from `pool` that still has a landlord, with that landlord. */
  const withLandlord = async (q, pool) => {
    for (;;) {
      const h = pool();
      const l = await firstLandlord(q, h);
      if (l) return { h, l };
    }
  };
  const removable = draw(range(4, houses, 4));
  const leavable = draw(range(1, houses));
  const newPerson = (q) => one(q, "insert into auth.users (id, email) values (gen_random_uuid(), gen_random_uuid() || '@example.com') returning id as v");
  // Each maker gets a query function that runs as the database owner, untimed, to find its ids.
  const writes = [
    ['share_confirm', async (q) => {
      const h = confirmable();
      const share = await one(q, "select id::text as v from public.shares where member_id = $1 and status = 'claimed'", [member(h, 3)]);
      return [person(h, 1), "select public.share_confirm(p_house => $1, p_share => $2, p_ok => 'true')", [house(h), share]];
    }],
    ['share_pay', async () => { const h = payable(); return [person(h, 4), "select public.share_pay(p_house => $1, p_method => 'card', p_idem => $2)", [house(h), `key-${h}`]]; }],
    ['house_autopay_now', async () => { const h = autopayable(); return [person(h, 1), 'select public.house_autopay_now(p_house => $1)', [house(h)]]; }],
    ['rent_mark_sent', async () => { const h = sendable(); return [person(h, 1), 'select public.rent_mark_sent(p_house => $1)', [house(h)]]; }],
    ['share_cover_mine', async () => { const h = pick(odd); return [person(h, 1), 'select public.share_cover_mine(p_house => $1)', [house(h)]]; }],
    ['bill_add', async () => { const h = anyHouse(); return [person(h, 2), "select public.bill_add(p_house => $1, p_biller => 'Gas', p_total_cents => '10001', p_due => '2030-01-05', p_paid_by => $2)", [house(h), member(h, 3)]]; }],
    ['bill_settle', async () => { const h = anyHouse(); return [person(h, 3), "select public.bill_settle(p_bill => $1, p_via => 'Venmo')", [id(6, (h - 1) * 5 + 1)]]; }],
    ['house_settings_set', async () => { const { h, j } = someone(); return [person(h, j), "select public.house_settings_set(p_house => $1, p_autopay => 'true', p_method => 'card')", [house(h)]]; }],
    ['house_split_set (room)', async () => { const h = anyHouse(); return [person(h, 1), "select public.house_split_set(p_house => $1, p_mode => 'room', p_values => $2)", [house(h), JSON.stringify(Object.fromEntries([1, 2, 3, 4].map((j) => [member(h, j), 9 + j])))]]; }],
    ['house_update (new rent)', async () => { const h = anyHouse(); return [person(h, 1), 'select public.house_update(p_house => $1, p => $2)', [house(h), JSON.stringify({ rent_cents: 250000, lease_end: '2028-06-30' })]]; }],
    ['house_leaseholder_set', async () => { const h = pick(unclaimed); return [person(h, 1), 'select public.house_leaseholder_set(p_house => $1, p_member => $2)', [house(h), member(h, 1)]]; }],
    ['house_rotate_invite', async () => { const h = anyHouse(); return [person(h, 1), 'select public.house_rotate_invite(p_house => $1)', [house(h)]]; }],
    ['card_waitlist_join', async () => { const { h, j } = someone(); return [person(h, j), 'select public.card_waitlist_join(p_house => $1)', [house(h)]]; }],
    ['pay_handles_set', async () => { const { h, j } = someone(); return [person(h, j), "select public.pay_handles_set(p_venmo => '@sam-rivera', p_cashapp => '$sam', p_paypal => 'paypal.me/sam')", []]; }],
    ['house_create', async () => { const { h, j } = someone(); return [person(h, j), 'select public.house_create(p => $1)', [JSON.stringify({ name: '9 New Row', rent_cents: 150000, due_day: 5 })]]; }],
    ['house_join', async (q) => {
      const h = anyHouse();
      const invite = await one(q, 'select invite_code as v from public.houses where id = $1', [house(h)]);
      return [await newPerson(q), 'select public.house_join(p_code => $1)', [invite]];
    }],
    // A house's landlord link makes one landlord: the claim is timed on a house whose landlords have gone.
    ['landlord_claim', async (q) => {
      const h = anyHouse();
      await q('delete from public.units where house_id = $1', [house(h)]);
      return [landlord(), 'select public.landlord_claim(p_code => $1)', [code('L', h)]];
    }],
    ['bill_mark_settled', async () => { const h = anyHouse(); return [person(h, 2), 'select public.bill_mark_settled(p_bill => $1, p_member => $2)', [id(6, (h - 1) * 5 + 1), member(h, 4)]]; }],
    ['landlord_log_payment', async (q) => {
      const { h, l } = await withLandlord(q, loggable);
      const share = await one(q, 'select s.id::text as v from public.shares s join public.cycles c on c.id = s.cycle_id where s.member_id = $1 order by c.due desc limit 1', [member(h, 2)]);
      return [l, "select public.landlord_log_payment(p_share => $1, p_how => 'Zelle')", [share]];
    }],
    ['landlord_message', async (q) => { const { h, l } = await withLandlord(q, anyHouse); return [l, "select public.landlord_message(p_house => $1, p_text => 'The plumber comes at 10.')", [house(h)]]; }],
    // The server calls a leave as its own role, on the roommate's behalf: the fourth roommate goes.
    ['house_leave', async () => { const h = leavable(); return [person(h, 4), 'select app.house_leave(p_house => $1)', [house(h)], 'service_role']; }],
    // The same in a house without a landlord, which keeps no card.
    ['house_leave (no landlord)', async (q) => {
      const h = leavable();
      await q('delete from public.units where house_id = $1', [house(h)]);
      return [person(h, 4), 'select app.house_leave(p_house => $1)', [house(h)], 'service_role'];
    }],
    ['house_landlord_remove', async (q) => { const { h } = await withLandlord(q, removable); return [person(h, 1), 'select public.house_landlord_remove(p_house => $1)', [house(h)]]; }],
  ];
  const wanted = ([name]) => ONLY.split(',').some((part) => name.includes(part));
  return { reads: reads.filter(wanted), writes: writes.filter(wanted) };
}

async function measure(client, { reads, writes }) {
  const result = [];
  const q = (sql, params) => client.query(sql, params);
  // The reads take turns, call by call, so a floor and what is measured against it share the
  // machine's moments.
  const times = reads.map(() => []);
  for (let i = 0; i < RUNS; i += 1) {
    for (const [k, [, , make]] of reads.entries()) {
      const [user, sql, params, role] = await make(q);
      times[k].push(await timed(client, user, sql, params, role));
    }
  }
  for (const [k, [name, goal]] of reads.entries()) result.push({ name, goal, ...stats(times[k]) });
  for (const [name, make] of writes) {
    const times = [];
    for (let i = 0; i < WRITES; i += 1) {
      const [user, sql, params, role] = await make(q);
      times.push(await timed(client, user, sql, params, role));
    }
    result.push({ name, goal: 10, ...stats(times) });
  }
  return result;
}

/** Runs each procedure once with every statement's plan sent back, and lists sequential scans of large tables. */
async function seqScans(client, { reads, writes }) {
  // A table is large here when it holds over a thousand rows.
  const large = (await client.query(
    "select relname from pg_class where relkind = 'r' and relnamespace in ('public'::regnamespace, 'auth'::regnamespace) and reltuples > 1000",
  )).rows.map((r) => r.relname);
  const found = [];
  let current = '';
  const onNotice = (n) => {
    const text = String(n.message);
    for (const m of text.matchAll(/Seq Scan on (\w+)/g)) {
      if (large.includes(m[1]) && current !== '(setup)') {
        const query = (text.match(/Query Text: ([^\n]*)/) ?? [])[1] ?? '';
        found.push(`${current}: ${m[1]} in ${query.trim().slice(0, 160)}`);
      }
    }
  };
  client.on('notice', onNotice);
  await client.query("load 'auto_explain'");
  await client.query("set auto_explain.log_min_duration = 0; set auto_explain.log_nested_statements = on; set auto_explain.log_level = 'notice'");
  const q = (sql, params) => client.query(sql, params);
  for (const [name, , make] of reads) {
    current = '(setup)';
    const [user, sql, params, role] = await make(q);
    current = name;
    await timed(client, user, sql, params, role);
  }
  for (const [name, make] of writes) {
    current = '(setup)';
    const [user, sql, params, role] = await make(q);
    current = name;
    await timed(client, user, sql, params, role);
  }
  await client.query('set auto_explain.log_min_duration = -1');
  client.off('notice', onNotice);
  return [...new Set(found)];
}

/** Reads json and jsonb as text, as the gateway does; every other type as pg reads it. */
const JSON_TYPES = [pg.types.builtins.JSON, pg.types.builtins.JSONB];
function asGateway(oid, format) {
  return JSON_TYPES.includes(oid) ? (text) => text : pg.types.getTypeParser(oid, format);
}

async function database(admin, name, houses, landlords) {
  await admin.query(`drop database if exists ${name}`);
  await admin.query(`create database ${name}`);
  const url = new URL(process.env.HAVIKO_TEST_PG);
  url.pathname = `/${name}`;
  const client = new pg.Client({ connectionString: url.toString(), types: { getTypeParser: asGateway } });
  await client.connect();
  for (const sql of schemaSql()) await client.query(sql);
  const t = Date.now();
  await client.query(fillSql(houses, landlords));
  const counts = (await client.query(`select (select count(*) from public.houses) houses, (select count(*) from public.members) members,
    (select count(*) from public.cycles) cycles, (select count(*) from public.shares) shares, (select count(*) from public.bills) bills,
    (select count(*) from public.events) events, (select count(*) from public.landlords) landlords, (select count(*) from public.units) units`)).rows[0];
  console.log(`  filled in ${((Date.now() - t) / 1000).toFixed(1)} s:`, Object.entries(counts).map(([k, v]) => `${v} ${k}`).join(', '));
  return client;
}

/**
 * This connection stays on the database given in the address, since a database cannot be dropped
 * or created from inside itself.
 */
const admin = new pg.Client({ connectionString: process.env.HAVIKO_TEST_PG });
await admin.connect();
console.log(`PostgreSQL: ${(await admin.query('show server_version')).rows[0].server_version}; ${RUNS} calls per read, ${WRITES} per write`);
const tables = [];
for (const scale of SCALES) {
  const houses = Math.round(10000 * scale);
  const landlords = Math.round(100 * scale);
  console.log(`\n== ${houses} houses, ${landlords} landlords of ${UNITS_EACH} units`);
  // The scale becomes part of the name with its dot replaced: 0.1 gives haviko_bench_0_1.
  const client = await database(admin, `haviko_bench_${String(scale).replace('.', '_')}`, houses, landlords);
  const work = workload(houses, landlords);
  // Plans are gathered before the timing, on data that is almost as filled. Both steps share one
  // workload, so houses drawn here are not drawn again from the same pool later.
  const scans = await seqScans(client, work);
  console.log(scans.length ? `  sequential scans of large tables:\n    ${scans.join('\n    ')}` : '  explain: no sequential scan of a large table on any procedure');
  tables.push({ scale, houses, rows: await measure(client, work) });
  await client.end();
}
await admin.end();

const head = ['procedure', 'goal (ms)', ...tables.flatMap((t) => [`median, ${t.houses} houses`, `p95, ${t.houses} houses`])];
console.log(`\n| ${head.join(' | ')} |\n|${head.map(() => '---').join('|')}|`);
for (let i = 0; i < (tables[0]?.rows.length ?? 0); i += 1) {
  const r = tables[0].rows[i];
  const cells = tables.flatMap((t) => [t.rows[i].median.toFixed(2), t.rows[i].p95.toFixed(2)]);
  const over = tables.some((t) => t.rows[i].median > r.goal) ? ' (over)' : '';
  console.log(`| ${r.name}${over} | ${r.goal} | ${cells.join(' | ')} |`);
}
// The view of a house with 2,000 bills beside that of a house with none, in the same run.
const viewFloor = tables[0]?.rows.findIndex((r) => r.name === 'floor: house_view (no bills)') ?? -1;
const busy = tables[0]?.rows.findIndex((r) => r.name === 'house_view (2,000 bills)') ?? -1;
if (viewFloor >= 0 && busy >= 0) {
  const ratios = tables.map((t) => `${t.houses} houses: median ${(t.rows[busy].median / t.rows[viewFloor].median).toFixed(2)} ×, p95 ${(t.rows[busy].p95 / t.rows[viewFloor].p95).toFixed(2)} × (goal ≤ 1.5 ×)`);
  console.log(`house_view (2,000 bills) against its floor (${tables[0].rows[viewFloor].name}): ${ratios.join('; ')}`);
}
// Each look at the overview beside its floor, the kept cards read as they are, in the same run.
const floor = tables[0]?.rows.findIndex((r) => r.name.startsWith('floor:') && r.name.endsWith('kept cards read')) ?? -1;
if (floor >= 0) {
  for (const [i, r] of tables[0].rows.entries()) {
    if (!r.name.startsWith('landlord_overview')) continue;
    const ratios = tables.map((t) => `${t.houses} houses: median ${(t.rows[i].median / t.rows[floor].median).toFixed(2)} ×, p95 ${(t.rows[i].p95 / t.rows[floor].p95).toFixed(2)} ×`);
    console.log(`${r.name} against its floor (${tables[0].rows[floor].name}): ${ratios.join('; ')}`);
  }
}
// The first page of a landlord of 1,000 units beside the overview of one of 200, in the same run.
const small = tables[0]?.rows.findIndex((r) => r.name === 'landlord_overview (200 units)') ?? -1;
const large = tables[0]?.rows.findIndex((r) => r.name === `landlord_overview (${BIG_UNITS} units)`) ?? -1;
if (small >= 0 && large >= 0) {
  const ratios = tables.map((t) => `${t.houses} houses: median ${(t.rows[large].median / t.rows[small].median).toFixed(2)} ×, p95 ${(t.rows[large].p95 / t.rows[small].p95).toFixed(2)} × (goal ≤ 2 ×)`);
  console.log(`landlord_overview (${BIG_UNITS} units) against landlord_overview (200 units): ${ratios.join('; ')}`);
}
