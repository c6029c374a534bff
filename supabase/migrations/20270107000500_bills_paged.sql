-- A house's view carries the bills its screens show: every bill someone still owes on (or that
-- its adder may still change), and the newest few of the others. The older closed bills are read
-- a page at a time, newest first, with house_bills_page, from where the view's bills end.

-- A bill is closed once every part of it is settled and a roommate has settled theirs: nobody
-- owes on it and it can no longer change. Kept by the trigger below whenever its parts change.
alter table public.bills add column closed boolean not null default false;
update public.bills b
   set closed = not exists (select 1 from public.bill_shares s where s.bill_id = b.id and s.settled_via is null)
            and exists (select 1 from public.bill_shares s where s.bill_id = b.id and s.settled_via <> 'payer');
create index bills_open_idx on public.bills (house_id, created_at desc, seq desc) where not closed;
create index bills_closed_idx on public.bills (house_id, created_at desc, seq desc) where closed;

-- Sets whether each bill whose parts one statement changed is closed. It runs as its owner: a
-- cascade from Supabase Auth's delete of a person reaches it, and that role may not touch bills.
create function app.bills_closed() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.bills b
     set closed = x.closed
    from (select c.bill_id,
                 not exists (select 1 from public.bill_shares s where s.bill_id = c.bill_id and s.settled_via is null)
                 and exists (select 1 from public.bill_shares s where s.bill_id = c.bill_id and s.settled_via <> 'payer') as closed
            from (select distinct y.bill_id from changed y) c) x
   where b.id = x.bill_id and b.closed is distinct from x.closed;
  return null;
end $$;

create trigger bill_shares_closed_insert after insert on public.bill_shares referencing new table as changed
  for each statement execute function app.bills_closed();
create trigger bill_shares_closed_update after update on public.bill_shares referencing new table as changed
  for each statement execute function app.bills_closed();
create trigger bill_shares_closed_delete after delete on public.bill_shares referencing old table as changed
  for each statement execute function app.bills_closed();

revoke all on function app.bills_closed() from public, anon, authenticated, service_role;

-- How many closed bills a house's view carries.
create function app.closed_shown() returns integer language sql immutable set search_path = '' as $$ select 10 $$;

-- The given bills as the caller sees them, in the order given: each with its members' parts.
-- One pass over the bills and their parts, never a query for each bill.
create function app.bills_list(p_ids uuid[], p_me uuid) returns jsonb
language sql stable set search_path = '' as $$
  select coalesce(jsonb_agg(x.rec order by x.n), '[]'::jsonb) from (
    select o.n, jsonb_build_object(
      'id', b.id,
      'biller', b.biller,
      'total_cents', b.total_cents,
      'due', pg_catalog.to_char(b.due, 'YYYY-MM-DD'),
      'source', b.source,
      'paid_by', b.paid_by,
      'paid_by_name', payer.name,
      'paid_by_you', b.paid_by = p_me,
      'added_by_you', b.added_by = p_me,
      'shares', coalesce(jsonb_agg(jsonb_build_object(
        'member_id', bs.member_id,
        'name', m.name,
        'you', bs.member_id = p_me,
        'amount_cents', bs.amount_cents,
        'settled_via', bs.settled_via) order by m.seq) filter (where bs.bill_id is not null), '[]'::jsonb)) as rec
      from unnest(p_ids) with ordinality as o(id, n)
      -- One lookup per bill, never a pass over the house's bills.
      cross join lateral (select * from public.bills y where y.id = o.id limit 1) b
      join public.members payer on payer.id = b.paid_by
      left join public.bill_shares bs on bs.bill_id = b.id
      left join public.members m on m.id = bs.member_id
     group by o.n, b.id, b.biller, b.total_cents, b.due, b.source, b.paid_by, b.added_by, payer.name
  ) x
$$;

-- Where a bill stands in the bills' order, as a page starts after it: its moment to the
-- microsecond, in UTC, and its place among bills added in that moment.
create function app.bill_mark(p_at timestamptz, p_seq bigint) returns text
language sql immutable set search_path = '' as $$
  select pg_catalog.to_char(p_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US') || '~' || p_seq
$$;

-- The bills a house's view carries, newest first: every open bill and the newest closed ones.
create or replace function app.bills_json(p_house uuid, p_me uuid) returns jsonb
language plpgsql stable set search_path = '' as $$
begin
  return (
    select app.bills_list(array_agg(b.id order by b.created_at desc, b.seq desc), p_me)
    from (
      (select x.id, x.created_at, x.seq from public.bills x where x.house_id = p_house and not x.closed)
      union all
      (select x.id, x.created_at, x.seq from public.bills x where x.house_id = p_house and x.closed
        order by x.created_at desc, x.seq desc limit app.closed_shown())
    ) b);
end $$;

-- Whether older bills than the view's are there to read: null when not, or where they start
-- (`before`) and how many of the view's bills come before them (`shown`); the view's bills
-- after those are open bills older still.
create function app.bills_more(p_house uuid) returns jsonb
language plpgsql stable set search_path = '' as $$
declare
  k public.bills;
begin
  select * into k from public.bills x where x.house_id = p_house and x.closed
   order by x.created_at desc, x.seq desc offset app.closed_shown() - 1 limit 1;
  if not found or not exists (
    select 1 from public.bills x where x.house_id = p_house and x.closed
       and (x.created_at, x.seq) < (k.created_at, k.seq)) then
    return null;
  end if;
  return jsonb_build_object(
    'before', app.bill_mark(k.created_at, k.seq),
    'shown', app.closed_shown() + (
      select count(*) from public.bills x where x.house_id = p_house and not x.closed
         and (x.created_at, x.seq) > (k.created_at, k.seq)));
end $$;

create or replace function public.house_view(p_house text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v jsonb := app.house_read(p_house);
  h uuid := (v -> 'house' ->> 'id')::uuid;
begin
  return v || jsonb_build_object(
    'repeats', app.repeats_json(h, (v -> 'me' ->> 'member_id')::uuid),
    'bills_more', app.bills_more(h));
end $$;

-- A page of a house's bills, newest first, open or closed: those older than `p_before` (a
-- `before` of the view's or of an earlier page), or the newest when it is null; at most
-- `p_limit` of them (20 unless asked, at most 100). `before` says where the next page starts,
-- or is null when no older bill is left.
create function public.house_bills_page(p_house text default null, p_before text default null, p_limit integer default null)
returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house);
  n integer := least(greatest(coalesce(p_limit, 20), 1), 100);
  at timestamptz := 'infinity';
  s bigint := 0;
  page jsonb;
  end_at timestamptz;
  end_seq bigint;
begin
  if p_before is not null then
    if p_before !~ '^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}~\d{1,18}$' then
      perform app.refuse('INVALID', 'Those bills have moved. Pull down to refresh.');
    end if;
    at := (split_part(p_before, '~', 1) || 'Z')::timestamptz;
    s := split_part(p_before, '~', 2)::bigint;
  end if;
  select app.bills_list(array_agg(b.id order by b.created_at desc, b.seq desc), me.id),
         (array_agg(b.created_at order by b.created_at desc, b.seq desc))[n],
         (array_agg(b.seq order by b.created_at desc, b.seq desc))[n]
    into page, end_at, end_seq
    from (select x.id, x.created_at, x.seq from public.bills x
           where x.house_id = me.house_id and (x.created_at, x.seq) < (at, s)
           order by x.created_at desc, x.seq desc limit n) b;
  return jsonb_build_object(
    'bills', page,
    'before', case when end_seq is not null and exists (
                select 1 from public.bills x where x.house_id = me.house_id
                   and (x.created_at, x.seq) < (end_at, end_seq))
              then app.bill_mark(end_at, end_seq) end);
end $$;

revoke all on function app.bills_list(uuid[], uuid) from public, anon, authenticated;
revoke all on function app.bills_more(uuid) from public, anon, authenticated;
revoke all on function public.house_bills_page(text, text, integer) from public, anon;
grant execute on function public.house_bills_page(text, text, integer) to authenticated;
