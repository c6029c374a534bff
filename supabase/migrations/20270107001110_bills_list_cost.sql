-- A house's bills cost less to build, the same bills as before, key for key. Each bill and each
-- of its parts is a row of a type named for the record's keys, and the whole list is made jsonb
-- in one step, rather than every part and bill built as jsonb and copied again into the one
-- around it. The query's plan is made once for the session: planned for the ids of each call,
-- it was made afresh every time, which cost more than building a few bills.
create type app.bill_part as (member_id uuid, name text, you boolean, amount_cents integer, settled_via text);
create type app.bill_record as (
  id uuid, biller text, total_cents integer, due text, source text, paid_by uuid, paid_by_name text,
  paid_by_you boolean, added_by_you boolean, shares app.bill_part[]);

-- The given bills, all of one house, as the caller sees them, in the order given. The house's
-- members (those who left too) are read once, not looked up again for every part; the parts of
-- every bill are read in one scan and put in house order by one sort, not a sort for each bill.
create or replace function app.bills_list(p_ids uuid[], p_me uuid) returns jsonb
language plpgsql stable set search_path = '' set plan_cache_mode = force_generic_plan as $$
begin
  return coalesce(pg_catalog.to_jsonb((
    with people as (
      select m.id, m.name, m.seq from public.members m
       where m.house_id = (select y.house_id from public.bills y where y.id = p_ids[1]))
    select pg_catalog.array_agg(x.rec order by x.n) from (
      select o.n, row(b.id, b.biller, b.total_cents, pg_catalog.to_char(b.due, 'YYYY-MM-DD'), b.source,
                      b.paid_by, payer.name, b.paid_by = p_me, b.added_by = p_me, coalesce(s.parts, '{}')
             )::app.bill_record as rec
        from unnest(p_ids) with ordinality as o(id, n)
        -- One lookup per bill, never a pass over the house's bills.
        join public.bills b on b.id = o.id
        join people payer on payer.id = b.paid_by
        -- Each bill's parts, gathered in the window's order: by the members' house order.
        left join (
          select distinct on (bs.bill_id) bs.bill_id,
                 pg_catalog.array_agg(row(bs.member_id, m.name, bs.member_id = p_me, bs.amount_cents, bs.settled_via)::app.bill_part)
                   over (partition by bs.bill_id order by m.seq rows between unbounded preceding and unbounded following) as parts
            -- The given bills' parts, found by the bills (never by the members, each of whom may
            -- have parts in many more bills), then named.
            from (select y.bill_id, y.member_id, y.amount_cents, y.settled_via from public.bill_shares y
                   where y.bill_id = any(p_ids) offset 0) bs
            join people m on m.id = bs.member_id) s on s.bill_id = b.id) x)), '[]'::jsonb);
end $$;
