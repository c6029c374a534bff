// Small helpers the database tests share: a fingerprint of everything the service stores, and
// the ids of a few records of the sample house.
import type { Db } from './db';

const TABLES = [
  'houses',
  'members',
  'cycles',
  'shares',
  'proofs',
  'payments',
  'bills',
  'bill_shares',
  'events',
  'landlords',
  'units',
  'pay_handles',
  'profiles',
];

/** Every row the service keeps, boiled down to one text per table: equal means nothing changed. */
export async function fingerprint(db: Db): Promise<Record<string, string>> {
  const parts = TABLES.map(
    (t) => `(select md5(coalesce(string_agg(t::text, ',' order by t::text), '')) from public.${t} t) as ${t}`,
  );
  const [row] = await db.query(`select ${parts.join(', ')}`);
  return row as Record<string, string>;
}

/** The id of the share a member has in the current month of their house. */
export async function shareOf(db: Db, member: string): Promise<string> {
  const [row] = await db.query(
    `select s.id from public.shares s join public.cycles c on c.id = s.cycle_id
      where s.member_id = $1 order by c.due desc limit 1`,
    [member],
  );
  return row.id as string;
}
