-- A house's bills are read through their indexes whatever the planner thinks of the house: each
-- query walks an index of open or of closed bills in the bills' order and stops at a limit, so a
-- house with many bills (which the planner may take to have as many open ones) is never read by
-- a pass over every house's bills.

-- The house's open bills, newest first, a hundred at a time: with the index's order and a limit,
-- each step reads the index of open bills, however many the planner expects.
create function app.open_bills(p_house uuid)
returns table (id uuid, created_at timestamptz, seq bigint)
language plpgsql stable set search_path = '' as $$
declare
  at timestamptz := 'infinity';
  s bigint := 0;
  n integer;
begin
  loop
    n := 0;
    for id, created_at, seq in
      select x.id, x.created_at, x.seq from public.bills x
       where x.house_id = p_house and not x.closed and (x.created_at, x.seq) < (at, s)
       order by x.created_at desc, x.seq desc limit 100
    loop
      n := n + 1;
      return next;
    end loop;
    exit when n < 100;
    at := created_at;
    s := seq;
  end loop;
end $$;

-- The bills a house's view carries, newest first: every open bill and the newest closed ones.
create or replace function app.bills_json(p_house uuid, p_me uuid) returns jsonb
language plpgsql stable set search_path = '' as $$
begin
  return (
    select app.bills_list(array_agg(b.id order by b.created_at desc, b.seq desc), p_me)
    from (
      (select x.id, x.created_at, x.seq from app.open_bills(p_house) x)
      union all
      (select x.id, x.created_at, x.seq from public.bills x where x.house_id = p_house and x.closed
        order by x.created_at desc, x.seq desc limit app.closed_shown())
    ) b);
end $$;

-- Whether older bills than the view's are there to read, as before: the closed bill the view's
-- end at and the one after it come in one step of the index of closed bills.
create or replace function app.bills_more(p_house uuid) returns jsonb
language plpgsql stable set search_path = '' as $$
declare
  k record;
begin
  select (array_agg(x.created_at order by x.created_at desc, x.seq desc))[1] as created_at,
         (array_agg(x.seq order by x.created_at desc, x.seq desc))[1] as seq,
         count(*) as n
    into k
    from (select y.created_at, y.seq from public.bills y where y.house_id = p_house and y.closed
           order by y.created_at desc, y.seq desc offset app.closed_shown() - 1 limit 2) x;
  if k.n < 2 then
    return null;
  end if;
  return jsonb_build_object(
    'before', app.bill_mark(k.created_at, k.seq),
    'shown', app.closed_shown() + (
      select count(*) from app.open_bills(p_house) x where (x.created_at, x.seq) > (k.created_at, k.seq)));
end $$;

-- A page of a house's bills, as before: one step of the index past the page says whether an
-- older bill is left.
create or replace function public.house_bills_page(p_house text default null, p_before text default null, p_limit integer default null)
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
  more boolean;
begin
  if p_before is not null then
    if p_before !~ '^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}~\d{1,18}$' then
      perform app.refuse('INVALID', 'Those bills have moved. Pull down to refresh.');
    end if;
    at := (split_part(p_before, '~', 1) || 'Z')::timestamptz;
    s := split_part(p_before, '~', 2)::bigint;
  end if;
  select app.bills_list((array_agg(b.id order by b.created_at desc, b.seq desc))[1:n], me.id),
         (array_agg(b.created_at order by b.created_at desc, b.seq desc))[n],
         (array_agg(b.seq order by b.created_at desc, b.seq desc))[n],
         count(*) > n
    into page, end_at, end_seq, more
    from (select x.id, x.created_at, x.seq from public.bills x
           where x.house_id = me.house_id and (x.created_at, x.seq) < (at, s)
           order by x.created_at desc, x.seq desc limit n + 1) b;
  return jsonb_build_object(
    'bills', page,
    'before', case when more then app.bill_mark(end_at, end_seq) end);
end $$;

revoke all on function app.open_bills(uuid) from public, anon, authenticated;
