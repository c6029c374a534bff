-- Writing out the stale unit cards of a landlord's look in one pass: every stale unit's rows are
-- read together and written out together, instead of one unit at a time.

-- The given units as the overview shows them, each with its rent events counted from its own
-- moment in p_since.
create function app.unit_cards_of(p_houses uuid[], p_since timestamptz[])
returns table (house_id uuid, body json)
language sql stable as $$
  select h.id, (
      '{"id":"' || h.id || '","name":' || to_json(h.name)::text
      || ',"rent_cents":' || h.rent_cents || ',"due_day":' || h.due_day
      || ',"lease_start":' || coalesce('"' || app.day(h.lease_start) || '"', 'null')
      || ',"lease_end":' || coalesce('"' || app.day(h.lease_end) || '"', 'null')
      || ',"cycle":' || case when c.id is null then 'null' else
           '{"id":"' || c.id || '","due":"' || app.day(c.due) || '","total_cents":' || c.total_cents
           || ',"shares":[' || coalesce(sh.list, '') || ']}' end
      || ',"deposits":[' || coalesce(dep.list, '') || ']'
      || ',"history":[' || coalesce(ev.list, '') || ']}'
  )::json
    from unnest(p_houses, p_since) as want(house_id, since)
    -- One lookup per unit, never a pass over every house.
    cross join lateral (select * from public.houses x where x.id = want.house_id limit 1) h
    left join lateral (
      select * from public.cycles x where x.house_id = h.id order by x.due desc limit 1) c on true
    left join lateral (
      select string_agg(
          '{"share_id":"' || s.id || '","name":' || to_json(m.name)::text
          || ',"amount_cents":' || s.amount_cents || ',"status":"' || s.status || '"'
          || ',"logged_how":' || coalesce(to_json(s.logged_how)::text, 'null')
          || ',"retry_on":' || coalesce('"' || app.day(s.retry_on) || '"', 'null')
          || ',"autopay":' || s.autopay || '}',
          ',' order by m.seq) as list
      from public.shares s join public.members m on m.id = s.member_id
      where s.cycle_id = c.id) sh on true
    left join lateral (
      select string_agg(
          '{"due":"' || app.day(x.due) || '","total_cents":' || x.sent_cents || ',"sent_at":"' || app.iso(x.sent_at) || '"}',
          ',' order by x.due desc) as list
      from (
        select * from public.cycles y where y.house_id = h.id and y.sent_at is not null order by y.due desc limit 3
      ) x) dep on true
    left join lateral (
      select string_agg(
          '{"type":"' || x.type || '","payload":' || x.payload::text || ',"at":"' || app.iso(x.at) || '"}',
          ',' order by x.at desc, x.id desc) as list
      from (
        select * from public.events y
        where y.house_id = h.id and y.at >= want.since and app.landlord_sees(y.type)
        order by y.at desc, y.id desc limit 20
      ) x) ev on true
$$;

revoke all on function app.unit_cards_of(uuid[], timestamptz[]) from public, anon, authenticated;

create or replace function public.landlord_overview() returns json
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  l public.landlords;
  stale uuid[];
  stale_since timestamptz[];
  due_now uuid;
  built_house uuid[] := '{}';
  built_body json[] := '{}';
  built_since timestamptz[];
  built_version bigint[];
  units json;
begin
  select * into l from public.landlords where user_id = who;
  -- Units whose card is stale, or whose next month is due to open.
  select coalesce(array_agg(u.house_id), '{}'), coalesce(array_agg(u.claimed_at), '{}')
    into stale, stale_since
    from public.units u
    left join lateral (
      select x.body is not null and x.since = u.claimed_at as fresh, x.opens_on
        from public.unit_cards x where x.house_id = u.house_id limit 1) k on true
   where u.landlord_id = who
     and not (coalesce(k.fresh, false) and (k.opens_on is null or k.opens_on > app.today()));
  if array_length(stale, 1) > 0 then
    -- A month that has been sent and has come due opens first, which drops its card.
    for due_now in
      select s.house_id from unnest(stale) as s(house_id)
      cross join lateral (
        select c.sent_at, c.due from public.cycles c where c.house_id = s.house_id order by c.due desc limit 1) c
      where c.sent_at is not null and c.due <= app.today()
    loop
      perform app.current_cycle(due_now);
    end loop;
    -- The cards are written out together, each beside the version its house's card had when its
    -- rows were read, and kept only where the version is still that one: nothing they show has
    -- changed since. A card another reader is writing at this moment is left to them.
    select coalesce(array_agg(b.house_id), '{}'), coalesce(array_agg(b.body), '{}'),
           coalesce(array_agg(s.since), '{}'), coalesce(array_agg(x.version), '{}')
      into built_house, built_body, built_since, built_version
      from unnest(stale, stale_since) as s(house_id, since)
      left join lateral (select y.version from public.unit_cards y where y.house_id = s.house_id limit 1) x on true
      join app.unit_cards_of(stale, stale_since) b on b.house_id = s.house_id;
    for i in 1 .. coalesce(array_length(built_house, 1), 0) loop
      update public.unit_cards x
         set body = built_body[i], since = built_since[i],
             opens_on = (select case when c.sent_at is not null then c.due end
                           from public.cycles c where c.house_id = built_house[i] order by c.due desc limit 1)
       where x.house_id = (select y.house_id from public.unit_cards y
                            where y.house_id = built_house[i] for update skip locked)
         and x.version = built_version[i];
    end loop;
  end if;
  select json_agg(coalesce(f.body, k.body, app.unit_card(u.house_id, u.claimed_at)) order by u.claimed_at, u.house_id)
    into units
    from public.units u
    left join lateral (
      select x.body from public.unit_cards x where x.house_id = u.house_id and x.since = u.claimed_at limit 1) k on true
    left join unnest(built_house, built_body) f(house_id, body) on f.house_id = u.house_id
   where u.landlord_id = who;
  return json_build_object(
    'profile', case when l.user_id is null then null else json_build_object('company', l.company) end,
    'mock', (app.settings()).mock,
    'units', coalesce(units, '[]'::json));
end $$;
