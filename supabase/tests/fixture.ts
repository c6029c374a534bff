// Small helpers the database tests share: a house made the way its people make it, a fingerprint
// of everything the service stores, and the ids of a few records of the sample house.
import type { HouseView } from '@/rules/records/house';
import { ok, person, type Db } from './db';

export type House = { id: string; code: string; people: string[]; members: string[] };

export type HouseOptions = {
  /** The people's names, the first the organiser; "Ana", "P1", "P2"… when only `size` is given. */
  names?: string[];
  size?: number;
  rent?: number;
  /** false for a house that pays through the app. */
  tracking?: boolean;
  name?: string;
  /** The day of the month the rent is due, the 1st unless given. */
  dueDay?: number;
};

/** A house set up by its first person, who is its organiser and leaseholder, and joined by the rest. */
export async function house(db: Db, opts: HouseOptions = {}): Promise<House> {
  const names = opts.names ?? ['Ana', ...Array.from({ length: (opts.size ?? 1) - 1 }, (_, i) => `P${i + 1}`)];
  const people = [await person(db, names[0])];
  const id = await ok<string>(db, people[0], 'house_create', {
    p: { name: opts.name ?? `${names[0]}'s place`, rent_cents: opts.rent ?? 240000, due_day: opts.dueDay ?? 1, lease_start: '', lease_end: '' },
  });
  if (opts.tracking === false) await db.query('update public.houses set tracking = false where id = $1', [id]);
  const [{ invite_code: code }] = await db.query('select invite_code from public.houses where id = $1', [id]);
  for (const name of names.slice(1)) {
    const p = await person(db, name);
    if ((await ok(db, p, 'house_join', { p_code: code })) !== id) throw new Error(`${name} did not join`);
    people.push(p);
  }
  const v = await ok<HouseView>(db, people[0], 'house_view', { p_house: id });
  return { id, code: code as string, people, members: v.members.map((m) => m.id) };
}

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
