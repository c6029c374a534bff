-- A house's bills are built by a procedure whose plan is kept for the session: as a plain SQL
-- function (not inlined, for its search path) the query was planned afresh on every view.
create or replace function app.bills_list(p_ids uuid[], p_me uuid) returns jsonb
language plpgsql stable set search_path = '' as $$
begin
  return (select coalesce(jsonb_agg(x.rec order by x.n), '[]'::jsonb) from (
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
  ) x);
end $$;
