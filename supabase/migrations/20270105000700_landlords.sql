-- What a landlord sees of the houses they added: rent status only. A unit carries who lives
-- there, each share's amount and state, the rents deposited and the house's rent events; never
-- how anyone pays, their handles, bills or payment screenshots. Each unit's part of the overview
-- is kept written out (a unit card): the statement triggers below mark a house's card stale in
-- the transaction that changes what it shows, and the card is written out afresh when that
-- transaction commits. A landlord posts at most 20 messages a day to one unit.

-- The events of a house a landlord may see in its history.
create function app.landlord_sees(p_type text) returns boolean
language sql immutable set search_path = '' as $$
  select p_type in ('rent_sent', 'all_in', 'logged', 'landlord_message', 'share_failed', 'rent_changed',
                    'joined', 'left', 'removed')
$$;

-- The landlord's overview: their profile, whether payments run in test mode, and each of their
-- units as its card, in the order they were added. A look reads each unit's card once, in the
-- units' order, and learns in the same pass whether any card is stale (or its house's next
-- month is due to open). Only then does it write cards out, all the stale ones together. The
-- cards come to the aggregate already in order, so it never sorts the 2 KB cards themselves.
create function public.landlord_overview() returns json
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

-- Adds the house whose landlord code this is to the caller's units, as its one landlord. Answers
-- the unit's id, or null when no house has the code, which counts as a miss.
create function public.landlord_claim(p_code text default null) returns text
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  code text := app.code_of(p_code);
  h uuid;
  company text;
begin
  perform app.person_lock(who);
  perform app.code_tries(who);
  select id into h from public.houses where landlord_code = code for update;
  if not found then
    perform app.code_missed(who);
    return null;
  end if;
  if exists (select 1 from public.units where house_id = h and landlord_id = who) then
    return h::text;
  end if;
  if exists (select 1 from public.members where house_id = h and user_id = who) then
    perform app.refuse('FORBIDDEN', 'You live or lived in this house, so you can''t add it as its landlord.');
  end if;
  if exists (select 1 from public.units where house_id = h) then
    perform app.refuse('CONFLICT', 'This landlord link has been used. Ask the house for a new one.');
  end if;
  insert into public.landlords (user_id) values (who) on conflict (user_id) do nothing;
  insert into public.units (landlord_id, house_id) values (who, h);
  select coalesce(l.company, app.person_name(who)) into company from public.landlords l where l.user_id = who;
  perform app.event(h, 'landlord_joined', jsonb_build_object('who', company));
  return h::text;
end $$;

-- A unit's share of the caller's, with the unit's house locked; anything else is not theirs. A
-- landlord who lives in the house does nothing there as its landlord.
create function app.unit_share(p_share text) returns public.shares
language plpgsql set search_path = '' as $$
declare
  who uuid := app.caller();
  s public.shares;
begin
  select * into s from public.shares where id = app.parse_uuid(p_share);
  if not found or not exists (select 1 from public.units where landlord_id = who and house_id = s.house_id) then
    perform app.refuse('NOT_FOUND', 'That share isn''t in your units. Refresh the page.');
  end if;
  perform app.not_a_tenant(s.house_id);
  perform 1 from public.houses where id = s.house_id for update;
  select * into s from public.shares where id = s.id;
  return s;
end $$;

-- The landlord logs a share paid to them outside the app; it counts as in from then on.
create function public.landlord_log_payment(p_share text default null, p_how text default null) returns void
language plpgsql security definer set search_path = '' as $$
declare
  s public.shares := app.unit_share(p_share);
  how text := app.clean(p_how);
  c public.cycles;
  remaining integer;
begin
  if how = '' then
    perform app.refuse('INVALID', 'Say how they paid.');
  end if;
  if char_length(how) > 40 then
    perform app.refuse('INVALID', 'Keep how they paid to 40 characters.');
  end if;
  if app.is_in(s.status) then
    perform app.refuse('CONFLICT', 'That share is already in.');
  end if;
  update public.shares
     set status = 'logged', logged_how = how, method = null, fee_cents = 0, paid_at = now(),
         claimed_at = null, via = null, retry_on = null, failure = null
   where id = s.id;
  delete from public.proofs where share_id = s.id;
  perform app.event(s.house_id, 'logged', jsonb_build_object(
    'who', (select name from public.members where id = s.member_id), 'how', how));
  select * into c from public.cycles where id = s.cycle_id;
  remaining := app.left_count(c.id);
  if remaining = 0 then
    perform app.event(s.house_id, 'all_in', jsonb_build_object('amount_cents', c.total_cents, 'due', app.day(c.due)));
  end if;
end $$;

-- The landlord posts a message to one of their units' activity, at most 20 a day to one house.
create function public.landlord_message(p_house text default null, p_text text default null) returns void
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  h uuid := app.parse_uuid(p_house);
  message text := app.clean(p_text);
begin
  if not exists (select 1 from public.units where landlord_id = who and house_id = h) then
    perform app.refuse('NOT_FOUND', 'That unit isn''t in your list any more.');
  end if;
  perform app.not_a_tenant(h);
  if message = '' then
    perform app.refuse('INVALID', 'Write a message first.');
  end if;
  if char_length(message) > 500 then
    perform app.refuse('INVALID', 'Keep the message to 500 characters.');
  end if;
  if (select count(*) from public.events
       where house_id = h and at > now() - interval '1 day' and type = 'landlord_message') >= app.max_messages_a_day() then
    perform app.refuse('LIMIT', 'That''s ' || app.max_messages_a_day() || ' messages to this house today. Write again tomorrow.');
  end if;
  perform app.event(h, 'landlord_message', jsonb_build_object('text', message));
end $$;
create function app.max_messages_a_day() returns integer language sql immutable set search_path = '' as $$ select 20 $$;

-- One unit as the overview shows it, its rent events counted from p_since.
create function app.unit_card(p_house uuid, p_since timestamptz) returns json
language sql stable set search_path = '' as $$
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

-- Every change to what a card shows (the house's name, rent, due day and lease; its months;
-- this month's shares and their members' names; its rent events) marks the house's card stale
-- by raising its version, in the same transaction as the change. A card written by a reader is
-- kept only when its version is still the one it was read from, so a change that commits while
-- the card is being written is never hidden. Cards are kept current by the transactions that
-- change them: when a transaction that marked a card commits, the card is written out afresh,
-- once, from what the transaction leaves behind, so a landlord's look reads kept cards. A card
-- is marked once per transaction: a card this transaction has already marked, and not written
-- out since, is left as it is by the transaction's later statements (it holds the row until it
-- commits, so no reader can write the card out in between).
-- The cards' triggers run as their owner: a cascade from Supabase Auth's delete of a person (run
-- as supabase_auth_admin) reaches them, and that role may not touch the cards.
-- Marks the cards of the houses changed by one statement stale.
create function app.cards_stale() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.unit_cards k set version = k.version + 1, body = null
   where k.house_id in (select c.house_id from changed c) 
     -- not one this transaction has marked and not written out since
     and not (k.body is null and k.xmin = pg_catalog.pg_current_xact_id()::xid);
  return null;
end $$;

create function app.houses_stale() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.unit_cards k set version = k.version + 1, body = null
   where k.house_id in (select c.id from changed c) 
     -- not one this transaction has marked and not written out since
     and not (k.body is null and k.xmin = pg_catalog.pg_current_xact_id()::xid);
  return null;
end $$;

create function app.events_stale() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.unit_cards k set version = k.version + 1, body = null
   where k.house_id in (select c.house_id from changed c where app.landlord_sees(c.type)) 
     -- not one this transaction has marked and not written out since
     and not (k.body is null and k.xmin = pg_catalog.pg_current_xact_id()::xid);
  return null;
end $$;

-- A house with a landlord has a card row from then on; a house's first claim sets the moment its
-- card's rent events count from.
create function app.cards_open() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.unit_cards as k (house_id, since)
  select c.house_id, min(c.claimed_at) from changed c group by c.house_id
  on conflict (house_id) do update set version = k.version + 1, body = null, since = coalesce(k.since, excluded.since);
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

-- Writes out a card marked stale, at the commit of the transaction that marked it. A card
-- written out since (by an earlier call for the same row, or by a look in the same transaction)
-- is left as it is. It runs as its owner: at commit the procedure that made the change has
-- returned, and the signed-in caller may not touch the cards.
create function app.card_write_out() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  s timestamptz;
  b json;
begin
  select k.since into s from public.unit_cards k where k.house_id = new.house_id and k.body is null;
  if s is null then
    return null;
  end if;
  select x.body into b from app.unit_cards_of(array[new.house_id], array[s]) x;
  if b is null then
    return null;
  end if;
  update public.unit_cards k
     set body = b,
         opens_on = (select case when c.sent_at is not null then c.due end
                       from public.cycles c where c.house_id = new.house_id order by c.due desc limit 1)
   where k.house_id = new.house_id;
  return null;
end $$;

create constraint trigger unit_cards_write_out after insert or update on public.unit_cards
  deferrable initially deferred
  for each row when (new.body is null and new.since is not null)
  execute function app.card_write_out();

-- A house whose last landlord has gone keeps no card: its changes have no card to keep.
create function app.cards_close() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  delete from public.unit_cards k
   where k.house_id in (select c.house_id from changed c)
     and not exists (select 1 from public.units u where u.house_id = k.house_id);
  return null;
end $$;

create trigger units_cards_delete after delete on public.units referencing old table as changed
  for each statement execute function app.cards_close();

revoke all on function app.card_write_out() from public, anon, authenticated;
revoke all on function app.cards_close() from public, anon, authenticated;

revoke all on function app.unit_card(uuid, timestamptz) from public, anon, authenticated;

-- The given units as the overview shows them, each with its rent events counted from its own
-- moment in p_since.
create function app.unit_cards_of(p_houses uuid[], p_since timestamptz[])
returns table (house_id uuid, body json)
language sql stable set search_path = '' as $$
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

revoke all on function public.landlord_overview() from public, anon;
grant execute on function public.landlord_overview() to authenticated;

revoke all on function app.cards_stale() from public, anon, authenticated, service_role;
revoke all on function app.houses_stale() from public, anon, authenticated, service_role;
revoke all on function app.events_stale() from public, anon, authenticated, service_role;
revoke all on function app.cards_open() from public, anon, authenticated, service_role;

-- The procedures above are the app's to call when signed in.
grant execute on function public.landlord_claim(text) to authenticated;
grant execute on function public.landlord_log_payment(text, text) to authenticated;
grant execute on function public.landlord_message(text, text) to authenticated;
