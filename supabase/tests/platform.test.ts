/**
 * @jest-environment node
 */
// The sample people as Supabase Auth needs them to sign in: Auth finds a person by the zero
// instance and their address, through an e-mail identity, and reads the token texts, the times
// and the provider into fields that may not be null. And Auth can delete one of them.
import { openDb, type Db } from './db';

let db: Db;
beforeAll(async () => {
  db = await openDb({ seedAt: new Date('2026-03-10T12:00:00Z') });
});
afterAll(() => db.close());

const ZERO = '00000000-0000-0000-0000-000000000000';

test('every sample person is found the way Auth looks them up for an e-mail code', async () => {
  const everyone = await db.query('select email from auth.users order by email');
  const found = await db.query(
    `select u.email from auth.users u
       join auth.identities i on i.user_id = u.id and i.provider = 'email' and i.provider_id = u.id::text
      where u.instance_id = $1 and u.aud = 'authenticated' and u.role = 'authenticated'
        and u.email_confirmed_at is not null and u.created_at is not null and u.updated_at is not null
        and u.confirmation_token = '' and u.recovery_token = '' and u.email_change_token_new = '' and u.email_change = ''
        and u.raw_app_meta_data ->> 'provider' = 'email' and u.raw_app_meta_data -> 'providers' = '["email"]'
        and i.identity_data ->> 'sub' = u.id::text and i.email = u.email
      order by u.email`,
    [ZERO],
  );
  expect(everyone.length).toBe(10);
  expect(found).toEqual(everyone);
});

test.each([
  ['Sam, a member', 'sam@example.com', null],
  ['Birchwood, the landlord', 'rent@birchwood.example.com', null],
  // Priya's payment is waiting for Maya, the leaseholder, to confirm.
  ['Maya, the leaseholder', 'maya@example.com', 'Confirm the shares waiting on you first.'],
])('Auth deleting %s', async (_, email, refusal) => {
  const [{ id }] = await db.query('select id from auth.users where email = $1', [email]);
  const r = await db.asAuth('delete from auth.users where id = $1', [id]);
  if (refusal === null) expect(r).toEqual({ ok: true, rows: [] });
  else expect(r).toMatchObject({ ok: false, message: `CONFLICT|${refusal}` });
});

test('a delete sent straight to the storage tables is refused, as Storage refuses it', async () => {
  await db.query("insert into storage.objects (bucket_id, name) values ('rent-proofs', 'x/y.jpg')");
  await expect(db.exec("delete from storage.objects where name = 'x/y.jpg'")).rejects.toThrow('Direct deletion');
  await db.exec(
    "begin; select set_config('storage.allow_delete_query', 'true', true); delete from storage.objects where name = 'x/y.jpg'; commit;",
  );
  expect(await db.query("select 1 from storage.objects where name = 'x/y.jpg'")).toEqual([]);
});
