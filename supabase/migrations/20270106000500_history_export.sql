-- A house's history to take away: the rows of the rent and bills files a member downloads, and
-- the rent a landlord's units collected month by month in one year. Each answers rows only; the
-- app writes them out as a spreadsheet. Moments come as ISO stamps, months as their due days.

-- Every share of every rent since the month the caller joined (never the months before they
-- came), oldest month first, in house order.
-- "at" is when it was paid, logged or said to be paid; "how" the method, the landlord's note
-- for a logged payment, or the app a claimed payment went through; both are empty for a share
-- still to come.
create function public.house_export_rent(p_house text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house);
begin
  return (
    select coalesce(jsonb_agg(jsonb_build_object(
      'due', app.day(c.due),
      'total_cents', c.total_cents,
      'name', m.name,
      'amount_cents', s.amount_cents,
      'status', s.status,
      'at', app.iso(case s.status when 'claimed' then s.claimed_at when 'paid' then s.paid_at
                                  when 'logged' then s.paid_at end),
      'how', case s.status when 'logged' then s.logged_how when 'claimed' then s.via
                           when 'paid' then s.method end)
      order by c.due, m.seq), '[]'::jsonb)
    from public.cycles c
    join public.shares s on s.cycle_id = c.id
    join public.members m on m.id = s.member_id
    where c.house_id = me.house_id and c.due >= date_trunc('month', me.joined_at at time zone 'UTC')::date);
end $$;

-- Every share of every bill due since the month the caller joined, oldest first, in house order.
create function public.house_export_bills(p_house text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house);
begin
  return (
    select coalesce(jsonb_agg(jsonb_build_object(
      'due', app.day(b.due),
      'biller', b.biller,
      'total_cents', b.total_cents,
      'paid_by', payer.name,
      'name', m.name,
      'amount_cents', bs.amount_cents,
      'settled_via', bs.settled_via,
      'settled_at', app.iso(bs.settled_at))
      order by b.due, b.created_at, b.id, m.seq), '[]'::jsonb)
    from public.bills b
    join public.members payer on payer.id = b.paid_by
    join public.bill_shares bs on bs.bill_id = b.id
    join public.members m on m.id = bs.member_id
    where b.house_id = me.house_id and b.due >= date_trunc('month', me.joined_at at time zone 'UTC')::date);
end $$;

-- Each of the caller's units' rent due in one year, from the month the landlord added the
-- unit, in the order the units were added: what the month asked, what its tenants paid in
-- (in the app or logged by the landlord) and when the house sent it on. Anyone else's units,
-- and months before the caller had the unit, never show.
create function public.landlord_export_rent(p_year jsonb default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  yr bigint := app.parse_int(p_year);
begin
  if yr is null or yr < 2000 or yr > 2100 then
    perform app.refuse('INVALID', 'Choose a year.');
  end if;
  return (
    select coalesce(jsonb_agg(jsonb_build_object(
      'unit', h.name,
      'due', app.day(c.due),
      'total_cents', c.total_cents,
      'collected_cents', (
        select coalesce(sum(s.amount_cents), 0)::integer from public.shares s
         where s.cycle_id = c.id and s.status in ('paid', 'logged')),
      'sent_at', app.iso(c.sent_at))
      order by u.claimed_at, u.house_id, c.due), '[]'::jsonb)
    from public.units u
    join public.houses h on h.id = u.house_id
    join public.cycles c on c.house_id = u.house_id
    where u.landlord_id = who
      and c.due >= date_trunc('month', u.claimed_at at time zone 'UTC')::date
      and c.due >= make_date(yr::integer, 1, 1) and c.due < make_date(yr::integer + 1, 1, 1));
end $$;

revoke all on function public.house_export_rent(text) from public, anon;
revoke all on function public.house_export_bills(text) from public, anon;
revoke all on function public.landlord_export_rent(jsonb) from public, anon;
grant execute on function public.house_export_rent(text) to authenticated;
grant execute on function public.house_export_bills(text) to authenticated;
grant execute on function public.landlord_export_rent(jsonb) to authenticated;
