-- Each unit's part of the landlord overview is kept once it is written out (a unit card), and
-- written again only after something it shows has changed: a landlord's 200 units are mostly as
-- they were at their last look. Every change to what a card shows (the house's name, rent, due
-- day and lease; its months; this month's shares and their members' names; its rent events)
-- marks the house's card stale by raising its version, in the same transaction as the change.
-- A card written by a reader is kept only when its version is still the one it was read from, so
-- a change that commits while the card is being written is never hidden.

create table public.unit_cards (
  house_id uuid primary key references public.houses (id) on delete cascade,
  version bigint not null default 0,
  -- The landlord's claim the card's rent events start from, and the card itself; null when stale.
  since timestamptz,
  body json
);
alter table public.unit_cards enable row level security;
revoke all on public.unit_cards from public, anon, authenticated;

-- One unit as the overview shows it, its rent events counted from p_since.
create function app.unit_card(p_house uuid, p_since timestamptz) returns json
language sql stable as $$
  select (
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
    from public.houses h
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
        where y.house_id = h.id and y.at >= p_since and app.landlord_sees(y.type)
        order by y.at desc, y.id desc limit 20
      ) x) ev on true
   where h.id = p_house
$$;

-- Marks the cards of the houses changed by one statement stale.
create function app.cards_stale() returns trigger
language plpgsql set search_path = '' as $$
begin
  update public.unit_cards k set version = k.version + 1, body = null
   where k.house_id in (select c.house_id from changed c);
  return null;
end $$;

create function app.houses_stale() returns trigger
language plpgsql set search_path = '' as $$
begin
  update public.unit_cards k set version = k.version + 1, body = null
   where k.house_id in (select c.id from changed c);
  return null;
end $$;

create function app.events_stale() returns trigger
language plpgsql set search_path = '' as $$
begin
  update public.unit_cards k set version = k.version + 1, body = null
   where k.house_id in (select c.house_id from changed c where app.landlord_sees(c.type));
  return null;
end $$;

-- A house with a landlord has a card row from then on.
create function app.cards_open() returns trigger
language plpgsql set search_path = '' as $$
begin
  insert into public.unit_cards (house_id) select distinct c.house_id from changed c
  on conflict (house_id) do update set version = public.unit_cards.version + 1, body = null;
  return null;
end $$;

create trigger cycles_cards_insert after insert on public.cycles referencing new table as changed
  for each statement execute function app.cards_stale();
create trigger cycles_cards_update after update on public.cycles referencing new table as changed
  for each statement execute function app.cards_stale();
create trigger cycles_cards_delete after delete on public.cycles referencing old table as changed
  for each statement execute function app.cards_stale();
create trigger shares_cards_insert after insert on public.shares referencing new table as changed
  for each statement execute function app.cards_stale();
create trigger shares_cards_update after update on public.shares referencing new table as changed
  for each statement execute function app.cards_stale();
create trigger shares_cards_delete after delete on public.shares referencing old table as changed
  for each statement execute function app.cards_stale();
create trigger members_cards_insert after insert on public.members referencing new table as changed
  for each statement execute function app.cards_stale();
create trigger members_cards_update after update on public.members referencing new table as changed
  for each statement execute function app.cards_stale();
create trigger members_cards_delete after delete on public.members referencing old table as changed
  for each statement execute function app.cards_stale();
create trigger events_cards_insert after insert on public.events referencing new table as changed
  for each statement execute function app.events_stale();
create trigger events_cards_update after update on public.events referencing new table as changed
  for each statement execute function app.events_stale();
create trigger events_cards_delete after delete on public.events referencing old table as changed
  for each statement execute function app.events_stale();
create trigger houses_cards_update after update on public.houses referencing new table as changed
  for each statement execute function app.houses_stale();
create trigger units_cards_insert after insert on public.units referencing new table as changed
  for each statement execute function app.cards_open();

insert into public.unit_cards (house_id) select distinct house_id from public.units on conflict do nothing;

revoke all on function app.unit_card(uuid, timestamptz) from public, anon, authenticated;

-- The caller's landlord profile and units, in the order they added them (the record as before):
-- each unit's card as kept, or written out now when it is stale.
create or replace function public.landlord_overview() returns json
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  l public.landlords;
  due_now uuid;
  units json;
begin
  select * into l from public.landlords where user_id = who;
  -- A unit whose month has been sent and has come due opens its next month first.
  for due_now in
    select u.house_id from public.units u
    cross join lateral (
      select c.sent_at, c.due from public.cycles c where c.house_id = u.house_id order by c.due desc limit 1) c
    where u.landlord_id = who and c.sent_at is not null and c.due <= app.today()
  loop
    perform app.current_cycle(due_now);
  end loop;
  with mine as (
    select u.house_id, u.claimed_at, k.version,
           case when k.since = u.claimed_at then k.body end as body
      from public.units u left join public.unit_cards k on k.house_id = u.house_id
     where u.landlord_id = who
  ), fresh as (
    select m.house_id, m.claimed_at, m.version, app.unit_card(m.house_id, m.claimed_at) as body
      from mine m where m.body is null
  ), kept as (
    -- A card another reader is writing at this moment is left to them.
    update public.unit_cards k set body = f.body, since = f.claimed_at
      from fresh f
     where k.house_id = f.house_id and k.version = f.version
       and k.house_id in (select x.house_id from public.unit_cards x
                           where x.house_id in (select house_id from fresh) for update skip locked)
    returning k.house_id
  )
  select json_agg(coalesce(m.body, f.body) order by m.claimed_at, m.house_id)
    into units
    from mine m left join fresh f on f.house_id = m.house_id;
  return json_build_object(
    'profile', case when l.user_id is null then null else json_build_object('company', l.company) end,
    'mock', (app.settings()).mock,
    'units', coalesce(units, '[]'::json));
end $$;
