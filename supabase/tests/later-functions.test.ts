/**
 * @jest-environment node
 */
// A function added after the migrations, the way a later migration adds one, starts closed:
// neither signed-out nor signed-in callers can run it until it is granted on purpose.
import { openDb, person, type Db } from './db';

let db: Db;
beforeAll(async () => {
  db = await openDb();
  await db.exec(`
    create function public.added_later() returns integer language sql as $$ select 1 $$;
    create function app.added_later() returns integer language sql as $$ select 1 $$;`);
});
afterAll(() => db.close());

test.each([
  ['public', 'anon'],
  ['public', 'authenticated'],
  ['app', 'anon'],
  ['app', 'authenticated'],
])('%s.added_later is not open to %s', async (schema, role) => {
  const [{ can }] = await db.query(`select has_function_privilege($1, '${schema}.added_later()', 'execute') as can`, [role]);
  expect(can).toBe(false);
});

test.each(['public', 'app'])('%s.added_later cannot be called signed out or signed in', async (schema) => {
  const someone = await person(db, 'Ana');
  expect(await db.asUser(null, `select ${schema}.added_later()`)).toMatchObject({ ok: false, sqlstate: '42501' });
  expect(await db.asUser(someone, `select ${schema}.added_later()`)).toMatchObject({ ok: false, sqlstate: '42501' });
});
