-- The landlord overview in one pass when every card is as kept: a look reads each unit's card
-- once, in the units' order, and learns in the same pass whether any card is stale (or its
-- house's next month is due to open). Only then does it write cards out, as before. The cards
-- come to the aggregate already in order (the units, sorted on their own before the cards are
-- looked up one by one), so the aggregate never sorts the 2 KB cards themselves.

-- Cards are compressed with lz4 where the server has it: it reads back several times quicker
-- than the default, and every look reads 200 of them.
do $$
begin
  alter table public.unit_cards alter column body set compression lz4;
exception when feature_not_supported or invalid_parameter_value then
  null;
end $$;

create or replace function public.landlord_overview() returns json
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  today date := app.today();
  l public.landlords;
  stale bigint;
  stale_house uuid[];
  stale_since timestamptz[];
  due_now uuid;
  built_house uuid[] := '{}';
  built_body json[] := '{}';
  built_since timestamptz[];
  built_version bigint[];
  units json;
begin
  select * into l from public.landlords where user_id = who;
  -- The cards as kept, in the order the landlord added the units, and how many are stale:
  -- written out afresh when the claim they start from is not the unit's, or not written out at
  -- all, or when their house's sent month has come due.
  select count(*) filter (where not coalesce(k.body is not null and k.since = u.claimed_at
                                             and (k.opens_on is null or k.opens_on > today), false)),
         json_agg(k.body)
    into stale, units
    from (select x.house_id, x.claimed_at from public.units x
           where x.landlord_id = who order by x.claimed_at, x.house_id) u
    left join lateral (
      select y.body, y.since, y.opens_on from public.unit_cards y where y.house_id = u.house_id limit 1) k on true;
  if stale = 0 then
    return json_build_object(
      'profile', case when l.user_id is null then null else json_build_object('company', l.company) end,
      'mock', (app.settings()).mock,
      'units', coalesce(units, '[]'::json));
  end if;

  -- Some cards are stale: those are written out together, as before.
  select array_agg(u.house_id), array_agg(u.claimed_at)
    into stale_house, stale_since
    from public.units u
    left join lateral (
      select x.body is not null and x.since = u.claimed_at as fresh, x.opens_on
        from public.unit_cards x where x.house_id = u.house_id limit 1) k on true
   where u.landlord_id = who
     and not (coalesce(k.fresh, false) and (k.opens_on is null or k.opens_on > today));
  -- A month that has been sent and has come due opens first, which drops its card.
  for due_now in
    select s.house_id from unnest(stale_house) as s(house_id)
    cross join lateral (
      select c.sent_at, c.due from public.cycles c where c.house_id = s.house_id order by c.due desc limit 1) c
    where c.sent_at is not null and c.due <= today
  loop
    perform app.current_cycle(due_now);
  end loop;
  -- The cards are written out together, each beside the version its house's card had when its
  -- rows were read, and kept only where the version is still that one: nothing they show has
  -- changed since. A card another reader is writing at this moment is left to them.
  select coalesce(array_agg(b.house_id), '{}'), coalesce(array_agg(b.body), '{}'),
         coalesce(array_agg(s.since), '{}'), coalesce(array_agg(x.version), '{}')
    into built_house, built_body, built_since, built_version
    from unnest(stale_house, stale_since) as s(house_id, since)
    left join lateral (select y.version from public.unit_cards y where y.house_id = s.house_id limit 1) x on true
    join app.unit_cards_of(stale_house, stale_since) b on b.house_id = s.house_id;
  for i in 1 .. coalesce(array_length(built_house, 1), 0) loop
    update public.unit_cards x
       set body = built_body[i], since = built_since[i],
           opens_on = (select case when c.sent_at is not null then c.due end
                         from public.cycles c where c.house_id = built_house[i] order by c.due desc limit 1)
     where x.house_id = (select y.house_id from public.unit_cards y
                          where y.house_id = built_house[i] for update skip locked)
       and x.version = built_version[i];
  end loop;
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

revoke all on function public.landlord_overview() from public, anon;
grant execute on function public.landlord_overview() to authenticated;
