/**
 * @jest-environment node
 */
// The web API server's counts of tries: a window at a time, and windows over a day old swept
// away as the tries come in, without touching the day's.
import { openDb, type Db } from './db';

let db: Db;
beforeAll(async () => {
  db = await openDb();
});
afterAll(() => db.close());

// Windows of a day: a minute's windows start on the clock's whole minutes, and three tries that
// straddled one would be counted in two windows.
const take = async (bucket: string, key: string, max = 2) =>
  (await db.query('select app.limit_take($1, $2, $3, 86400) as allowed', [bucket, key, max]))[0].allowed;

test('tries count per bucket and key, and past the most the answer is no', async () => {
  expect([await take('t', 'a'), await take('t', 'a'), await take('t', 'a')]).toEqual([true, true, false]);
  expect(await take('t', 'b')).toBe(true);
  expect(await take('u', 'a')).toBe(true);
});

test('windows over a day old are swept away as tries come in; the last day is kept', async () => {
  await db.exec(`
    insert into app.limits (bucket, key, window_start, hits)
    select 'old', md5(g::text), date_trunc('minute', now()) - interval '2 days' - g * interval '1 minute', 3
      from generate_series(1, 1200) g;
    insert into app.limits (bucket, key, window_start, hits)
    select 'recent', md5(g::text), date_trunc('minute', now()) - interval '23 hours' - g * interval '1 second', 3
      from generate_series(1, 300) g;`);
  // About one try in a hundred sweeps, up to 500 windows at a time: 2,000 tries sweep about
  // twenty times, and the 1,200 old windows need three sweeps (fewer come once in two million).
  await db.exec(`do $$ begin
    for i in 1 .. 2000 loop perform app.limit_take('sweep', md5(i::text), 5, 60); end loop;
  end $$`);
  const counts = await db.query(
    "select bucket, count(*)::int as n from app.limits where bucket in ('old', 'recent', 'sweep') group by bucket order by bucket",
  );
  expect(counts).toEqual([
    { bucket: 'recent', n: 300 },
    { bucket: 'sweep', n: 2000 },
  ]);
});

describe('tries since a moment the server names', () => {
  const since = async (key: string, start: unknown, max = 2) =>
    (await db.query('select app.limit_take_since($1, $2, $3, $4::timestamptz) as left', ['since', key, max, start]))[0].left;

  test('count in one window from that moment, telling the tries left, and another moment starts afresh', async () => {
    // A start just before midnight: a day's or a minute's window would begin again after it.
    const start = "date_trunc('day', now()) - interval '1 second'";
    const [at] = await db.query(`select (${start})::text as t`);
    expect([await since('k', at.t), await since('k', at.t), await since('k', at.t)]).toEqual([1, 0, -1]);
    const [later] = await db.query(`select (${start} + interval '1 millisecond')::text as t`);
    expect(await since('k', later.t)).toBe(1);
    expect(await since('other', at.t)).toBe(1);
  });

  test('is the server\'s alone', async () => {
    const open = await db.query(
      `select has_function_privilege('authenticated', 'app.limit_take_since(text, text, integer, timestamptz)', 'execute') as signed_in,
              has_function_privilege('anon', 'app.limit_take_since(text, text, integer, timestamptz)', 'execute') as anon,
              has_function_privilege('service_role', 'app.limit_take_since(text, text, integer, timestamptz)', 'execute') as server`,
    );
    expect(open).toEqual([{ signed_in: false, anon: false, server: true }]);
  });
});
