-- Where the older bills start is told from the view's own bills: how many of them come before
-- the closed bill they end at is that bill's place in the view, so the house's open bills are
-- not read a second time to count them.
drop function app.bills_more(uuid);

-- Whether older bills than the view's are there to read: null when not, or where they start
-- (`before`) and how many of the view's bills come before them (`shown`), given the view's bills.
create function app.bills_more(p_house uuid, p_bills jsonb) returns jsonb
language plpgsql stable set search_path = '' as $$
declare
  k record;
begin
  -- The closed bill the view's end at and the one after it, in one step of the index.
  select (pg_catalog.array_agg(x.id order by x.created_at desc, x.seq desc))[1] as id,
         (pg_catalog.array_agg(x.created_at order by x.created_at desc, x.seq desc))[1] as created_at,
         (pg_catalog.array_agg(x.seq order by x.created_at desc, x.seq desc))[1] as seq,
         count(*) as n
    into k
    from (select y.id, y.created_at, y.seq from public.bills y where y.house_id = p_house and y.closed
           order by y.created_at desc, y.seq desc offset app.closed_shown() - 1 limit 2) x;
  if k.n < 2 then
    return null;
  end if;
  return jsonb_build_object(
    'before', app.bill_mark(k.created_at, k.seq),
    'shown', (select o.n from pg_catalog.jsonb_array_elements(p_bills) with ordinality as o(b, n)
               where o.b ->> 'id' = k.id::text));
end $$;

create or replace function public.house_view(p_house text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v jsonb := app.house_read(p_house);
  h uuid := (v -> 'house' ->> 'id')::uuid;
begin
  return v || jsonb_build_object(
    'repeats', app.repeats_json(h, (v -> 'me' ->> 'member_id')::uuid),
    'bills_more', app.bills_more(h, v -> 'bills'));
end $$;

revoke all on function app.bills_more(uuid, jsonb) from public, anon, authenticated;
