/**
 * @jest-environment node
 */
// The name a person sets for themselves is the name each of their houses shows.
import { randomUUID } from 'node:crypto';
import type { HouseView } from '@/rules/records/house';
import { ok, openDb, type Db } from './db';
import { house } from './fixture';

let db: Db;
beforeAll(async () => {
  db = await openDb();
});
afterAll(() => db.close());

const namesIn = async (user: string, id: string) =>
  (await ok<HouseView>(db, user, 'house_view', { p_house: id })).members.map((m) => m.name);

test('a new name reaches every house the person is in, as its first word, and is kept as the display name', async () => {
  const elm = await house(db, { names: ['Ana', 'Bo'] });
  const oak = await house(db, { names: ['Cy'] });
  const bo = elm.people[1];
  expect(await ok(db, bo, 'house_join', { p_code: oak.code })).toBe(oak.id);

  expect(await ok(db, bo, 'profile_name_set', { p_name: '  Bonnie Lee ' })).toBe('Bonnie');
  expect(await namesIn(elm.people[0], elm.id)).toEqual(['Ana', 'Bonnie']);
  expect(await namesIn(oak.people[0], oak.id)).toEqual(['Cy', 'Bonnie']);
  expect(await db.query('select display_name from public.profiles where id = $1', [bo])).toEqual([{ display_name: 'Bonnie Lee' }]);
  // Nobody else is renamed.
  expect(await db.query('select display_name from public.profiles where id = $1', [elm.people[0]])).toEqual([{ display_name: 'Ana' }]);
});

test('someone with no profile yet, known by their e-mail address, gets one', async () => {
  const id = randomUUID();
  await db.query('insert into auth.users (id, email) values ($1, $2)', [id, `anna.newbie.${id.slice(0, 4)}@example.com`]);
  expect(await ok(db, id, 'profile_name_set', { p_name: 'Anna' })).toBe('Anna');
  expect(await db.query('select display_name from public.profiles where id = $1', [id])).toEqual([{ display_name: 'Anna' }]);
});

test.each([
  ['nothing', undefined, 'Type the name your roommates know you by.'],
  ['spaces only', '   ', 'Type the name your roommates know you by.'],
  ['41 characters', 'A'.repeat(41), 'Keep the name to 40 characters.'],
])('a name of %s is refused and nothing changes', async (_, name, message) => {
  const h = await house(db, { names: ['Dee'] });
  expect(await db.rpc(h.people[0], 'profile_name_set', name === undefined ? {} : { p_name: name })).toMatchObject({ ok: false, message });
  expect(await namesIn(h.people[0], h.id)).toEqual(['Dee']);
});

test('only a signed-in person can set a name', async () => {
  expect(await db.rpc(null, 'profile_name_set', { p_name: 'Eve' })).toMatchObject({ ok: false });
});
