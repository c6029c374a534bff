/**
 * @jest-environment node
 */
// Clients reach the data only through the procedures: no table answers a signed-in person
// directly except their own profile row, nobody signed out can call anything, and a landlord's
// records carry rent status only.
import type { Overview, Unit } from '@/rules/records/landlord';
import { ok, openDb, person, type Db } from './db';
import { ALDER, MEMBER, USERS } from './sample';

/**
 * One database serves the whole file and nothing resets it between tests, so rows changed through
 * db.query in one test are still changed in the next.
 */
let db: Db;
let tables: string[];
beforeAll(async () => {
  db = await openDb({ seedAt: new Date() });
  // Read from the catalogue rather than typed out, so a new table in the public schema joins the
  // checks below without an edit here.
  tables = (await db.query("select tablename from pg_tables where schemaname = 'public' order by 1")).map((r) => r.tablename as string);
});
afterAll(() => db.close());

test('every table keeps row-level security on', async () => {
  const off = await db.query(
    "select relname from pg_class where relnamespace = 'public'::regnamespace and relkind = 'r' and not relrowsecurity",
  );
  expect(off).toEqual([]);
  // Guards the loops below: with an empty list they would run no assertion and still pass.
  expect(tables.length).toBeGreaterThan(10);
});

describe('a signed-in person going straight to a table', () => {
  // A function, not a constant, because describe bodies run before beforeAll has filled `tables`.
  const others = () => tables.filter((t) => t !== 'profiles');

  test.each(['select', 'update', 'delete'])('gets nothing from any %s', async (verb) => {
    for (const table of others()) {
      // The update needs a real column to set. System and dropped columns are skipped, and
      // identity columns too, since one generated always refuses an explicit value.
      const [{ col }] = await db.query(
        "select attname as col from pg_attribute where attrelid = $1::regclass and attnum > 0 and not attisdropped and attidentity = '' order by attnum limit 1",
        [`public.${table}`],
      );
      // Setting a column to itself leaves the data as it was even if the update gets through, and
      // `returning *` shows which rows a statement reached.
      const sql = {
        select: `select * from public.${table}`,
        update: `update public.${table} set ${col} = ${col} returning *`,
        delete: `delete from public.${table} returning *`,
      }[verb]!;
      const r = await db.asUser(USERS.maya, sql);
      // Two outcomes pass: the statement runs and yields no rows, or it is refused with 42501
      // (insufficient privilege). Another error code fails, and the table name on both sides tells
      // which table it was.
      expect([table, r.ok ? r.rows : r.sqlstate]).toEqual([table, r.ok ? [] : '42501']);
    }
  });

  test('can add a row to no table', async () => {
    for (const table of others()) {
      // `default values` needs no column list, so one statement fits every table.
      const r = await db.asUser(USERS.maya, `insert into public.${table} default values returning *`);
      expect([table, r.ok]).toEqual([table, false]);
    }
  });

  test('reads and changes only their own profile', async () => {
    // There is no where clause on purpose: one row coming back shows the database does the
    // filtering, not the query.
    expect(await db.asUser(USERS.sam, 'select id, display_name from public.profiles')).toEqual({
      ok: true, rows: [{ id: USERS.sam, display_name: 'Sam' }],
    });
    expect(await db.asUser(USERS.sam, "update public.profiles set display_name = 'Sam Ortiz' returning id")).toEqual({
      ok: true, rows: [{ id: USERS.sam }],
    });
    // A row hidden by a policy is no error for an update. It simply isn't matched, so this
    // succeeds with zero rows, while moving his own row to Maya's id below is refused outright.
    expect(await db.asUser(USERS.sam, "update public.profiles set display_name = 'X' where id = $1 returning id", [USERS.maya]))
      .toEqual({ ok: true, rows: [] });
    expect(await db.asUser(USERS.sam, 'update public.profiles set id = $1', [USERS.maya])).toMatchObject({ ok: false, sqlstate: '42501' });
    expect(await db.asUser(USERS.sam, "insert into public.profiles (id, display_name) values ($1, 'Me')", [USERS.maya])).toMatchObject({ ok: false });
    const fresh = await person(db, 'Nell');
    // Removed first so that the insert has no earlier profile of Nell's to collide with.
    await db.query('delete from public.profiles where id = $1', [fresh]);
    expect(await db.asUser(fresh, "insert into public.profiles (id, display_name) values ($1, 'Nell B') returning display_name", [fresh]))
      .toEqual({ ok: true, rows: [{ display_name: 'Nell B' }] });
    // Read back through db.query, outside Sam's view, to prove his attempts left Maya's row alone.
    expect(await db.query('select display_name from public.profiles where id = $1', [USERS.maya])).toEqual([{ display_name: 'Maya Rivera' }]);
  });

  test('signed out, reads no profile at all', async () => {
    // An error rather than an empty list: signed out, the right to select is missing altogether.
    expect(await db.asUser(null, 'select * from public.profiles')).toMatchObject({ ok: false, sqlstate: '42501' });
  });
});

describe('the procedures', () => {
  test('are all security definer with an empty search path, open to signed-in people and closed to anon', async () => {
    // has_function_privilege also counts what is granted to PUBLIC, and Postgres grants execute to
    // PUBLIC on new functions by default. A procedure whose default grant was not revoked
    // therefore shows up as open to anon.
    const procs = await db.query(
      `select proname, prosecdef, proconfig,
              has_function_privilege('authenticated', oid, 'execute') as signed_in,
              has_function_privilege('anon', oid, 'execute') as anon
         from pg_proc where pronamespace = 'public'::regnamespace order by proname`,
    );
    // An exact count, so adding or dropping a procedure means changing this number too.
    expect(procs.length).toBe(42);
    for (const p of procs) {
      // proconfig is compared whole: a procedure with no setting, or with a second one beside the
      // search path, fails. Security definer code runs with its owner's rights, so the caller must
      // not decide how its names resolve.
      expect([p.proname, p.prosecdef, p.proconfig, p.signed_in, p.anon]).toEqual([p.proname, true, ['search_path=""'], true, false]);
    }
  });

  test('every function of ours runs with a search path of its own, whoever calls it', async () => {
    // Covers both schemas but asks less than the test above: whatever search path is set will do.
    // Functions belonging to an extension (deptype 'e') are left out, as are aggregates and window
    // functions.
    const loose = await db.query(
      `select p.oid::regprocedure::text as fn
         from pg_proc p
        where p.pronamespace in ('app'::regnamespace, 'public'::regnamespace)
          and p.prokind in ('f', 'p')
          and not exists (select 1 from pg_depend d where d.objid = p.oid and d.classid = 'pg_proc'::regclass and d.deptype = 'e')
          and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search_path=%')
        order by 1`,
    );
    expect(loose).toEqual([]);
  });

  test('the helpers are for the procedures only', async () => {
    const open = await db.query(
      `select proname from pg_proc where pronamespace = 'app'::regnamespace
          and (has_function_privilege('authenticated', oid, 'execute') or has_function_privilege('anon', oid, 'execute'))`,
    );
    // The query joins both roles with `or`, so it can't tell who may call proof_readable. The
    // signed-out call below settles that anon may not.
    expect(open).toEqual([{ proname: 'proof_readable' }]);
    expect(await db.asUser(USERS.maya, "select app.split($1)", [ALDER])).toMatchObject({ ok: false, sqlstate: '42501' });
    expect(await db.asUser(null, 'select app.proof_readable($1)', ['x'])).toMatchObject({ ok: false, sqlstate: '42501' });
  });
});

describe('a landlord', () => {
  // Kept in alphabetical order because the keys are sorted before comparing. The match is exact,
  // so a field added to a landlord's record fails here until it is listed.
  const UNIT = ['cycle', 'deposits', 'due_day', 'id', 'lease_end', 'lease_start', 'name', 'rent_cents'];
  const SHARE = ['amount_cents', 'autopay', 'logged_how', 'name', 'retry_on', 'share_id', 'status'];
  // Matches parts of words in either case, so an event type such as `bill_added` is caught by
  // `bill`. It is tried on event types and payload keys; the values are searched at the end of the
  // test.
  const PRIVATE = /venmo|cashapp|paypal|method|fee|bill|biller|via|proof|handle|claim|bank|card/i;

  test('sees rent status only: no payment method, handle, bill or screenshot anywhere in the units', async () => {
    // Plants a bill payment by PayPal in the house, so that the final search has something it
    // could find.
    await ok(db, USERS.sam, 'bill_settle', { p_bill: '30000000-0000-4000-8000-000000000001', p_via: 'PayPal' });
    const o = await ok<Overview>(db, USERS.birchwood, 'landlord_overview');
    expect(o.units).toHaveLength(3);
    const read: Unit[] = [];
    for (const card of o.units) {
      expect(Object.keys(card).sort()).toEqual(UNIT);
      // The unit's page reads the unit with its history.
      const u = await ok<Unit>(db, USERS.birchwood, 'landlord_unit', { p_house: card.id });
      expect(Object.keys(u).sort()).toEqual([...UNIT, 'history'].sort());
      read.push(u);
      for (const s of u.cycle!.shares) expect(Object.keys(s).sort()).toEqual(SHARE);
      for (const e of u.history) {
        expect(Object.keys(e).sort()).toEqual(['at', 'payload', 'type']);
        expect(e.type).not.toMatch(PRIVATE);
        expect(Object.keys(e.payload).join(' ')).not.toMatch(PRIVATE);
      }
    }
    // Looks through values as well as keys, in the overview and the unit pages together, for
    // handles, billers and payment apps.
    expect(JSON.stringify([o, read])).not.toMatch(/maya-rivera|mayariv|Riverside|Northwind|PayPal|Venmo/);
  });

  test('cannot read the house itself', async () => {
    expect(await db.rpc(USERS.birchwood, 'house_view', { p_house: ALDER })).toMatchObject({ ok: false, message: "That house isn't in your list." });
    expect(await db.rpc(USERS.birchwood, 'house_claims', { p_house: ALDER })).toMatchObject({ ok: false });
  });
});

describe('payment screenshots', () => {
  test('only the leaseholder of the house reads one', async () => {
    const [{ id: share }] = await db.query('select id from public.shares where member_id = $1 and status = $2', [MEMBER.priya, 'claimed']);
    const path = `${ALDER}/${share}.jpg`;
    await db.query('update public.proofs set path = $1 where share_id = $2', [path, share]);
    // Only the first name matches a proof's path. The second shows that Maya gets that one
    // screenshot and not the whole bucket.
    await db.query("insert into storage.objects (bucket_id, name) values ('rent-proofs', $1), ('rent-proofs', 'elsewhere.jpg')", [path]);
    // Answers the names, or the error code if the query is refused, so an expected `[]` means it
    // ran and found nothing. That holds for the signed-out reader too.
    const names = async (user: string | null) => {
      const r = await db.asUser(user, "select name from storage.objects where bucket_id = 'rent-proofs'");
      return r.ok ? r.rows.map((x) => x.name) : r.sqlstate;
    };
    expect(await names(USERS.maya)).toEqual([path]);
    expect(await names(USERS.sam)).toEqual([]);
    expect(await names(USERS.birchwood)).toEqual([]);
    expect(await names(null)).toEqual([]);
  });
});
