-- What a landlord sees of the houses they added: rent status only. A unit carries who lives
-- there, each share's amount and state, the rents deposited and the house's rent events; never
-- how anyone pays, their handles, bills or payment screenshots.

-- The events of a house a landlord may see in its history.
create function app.landlord_sees(p_type text) returns boolean
language sql immutable as $$
  select p_type in ('rent_sent', 'all_in', 'logged', 'landlord_message', 'share_failed', 'rent_changed',
                    'joined', 'left', 'removed')
$$;

-- One unit as its landlord sees it; its history starts when the landlord added it.
create function app.unit_json(p_house uuid, p_since timestamptz) returns jsonb
language plpgsql set search_path = '' as $$
declare
  h public.houses;
  c public.cycles;
begin
  select * into h from public.houses where id = p_house;
  c := app.current_cycle(p_house);
  return jsonb_build_object(
    'id', h.id,
    'name', h.name,
    'rent_cents', h.rent_cents,
    'due_day', h.due_day,
    'lease_start', app.day(h.lease_start),
    'lease_end', app.day(h.lease_end),
    'cycle', case when c.id is null then null else jsonb_build_object(
      'id', c.id,
      'due', app.day(c.due),
      'total_cents', c.total_cents,
      'shares', coalesce((
        select jsonb_agg(jsonb_build_object(
          'share_id', s.id,
          'name', m.name,
          'amount_cents', s.amount_cents,
          'status', s.status,
          'logged_how', s.logged_how,
          'retry_on', app.day(s.retry_on),
          'autopay', s.autopay) order by m.seq)
        from public.shares s join public.members m on m.id = s.member_id
        where s.cycle_id = c.id), '[]'::jsonb)) end,
    -- The last three rents the house sent.
    'deposits', coalesce((
      select jsonb_agg(jsonb_build_object('due', app.day(x.due), 'total_cents', x.sent_cents, 'sent_at', app.iso(x.sent_at))
                       order by x.due desc)
      from (
        select * from public.cycles where house_id = p_house and sent_at is not null order by due desc limit 3
      ) x), '[]'::jsonb),
    'history', coalesce((
      select jsonb_agg(jsonb_build_object('type', e.type, 'payload', e.payload, 'at', app.iso(e.at)) order by e.at desc, e.id desc)
      from (
        select * from public.events
        where house_id = p_house and at >= p_since and app.landlord_sees(type)
        order by at desc, id desc limit 20
      ) e), '[]'::jsonb));
end $$;

-- The caller's landlord profile and units, in the order they added them.
create function public.landlord_overview() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  l public.landlords;
begin
  select * into l from public.landlords where user_id = who;
  return jsonb_build_object(
    'profile', case when l.user_id is null then null else jsonb_build_object('company', l.company) end,
    'mock', (app.settings()).mock,
    'units', coalesce((
      select jsonb_agg(app.unit_json(u.house_id, u.claimed_at) order by u.claimed_at, u.house_id)
      from public.units u where u.landlord_id = who), '[]'::jsonb));
end $$;
