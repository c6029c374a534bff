-- Reading the unit cards by index only, one lookup per unit, and knowing from the card itself
-- whether its house's next month is due to open: a card records the due date of a month whose
-- rent has been sent, the day from which the next month opens.

alter table public.unit_cards add column opens_on date;

create or replace function public.landlord_overview() returns json
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  l public.landlords;
  r record;
  v bigint;
  b json;
  built_house uuid[] := '{}';
  built_body json[] := '{}';
  units json;
begin
  select * into l from public.landlords where user_id = who;
  -- Units whose card is stale, or whose next month is due to open, are brought up to date first:
  -- the month opens (which drops the card), and the card is written out again.
  for r in
    select u.house_id, u.claimed_at
      from public.units u
      left join lateral (
        select x.body is not null and x.since = u.claimed_at as fresh, x.opens_on
          from public.unit_cards x where x.house_id = u.house_id limit 1) k on true
     where u.landlord_id = who
       and not (coalesce(k.fresh, false) and (k.opens_on is null or k.opens_on > app.today()))
  loop
    perform app.current_cycle(r.house_id);
    select x.version into v from public.unit_cards x where x.house_id = r.house_id;
    b := app.unit_card(r.house_id, r.claimed_at);
    built_house := built_house || r.house_id;
    built_body := built_body || b;
    -- Kept only while nothing it shows has changed since; a card another reader is writing at
    -- this moment is left to them.
    update public.unit_cards x
       set body = b, since = r.claimed_at,
           opens_on = (select case when c.sent_at is not null then c.due end
                         from public.cycles c where c.house_id = r.house_id order by c.due desc limit 1)
     where x.house_id = (select y.house_id from public.unit_cards y where y.house_id = r.house_id for update skip locked)
       and x.version = v;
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
