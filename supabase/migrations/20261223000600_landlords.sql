-- What a landlord sees of the houses they added: rent status only. A unit carries who lives
-- there, each share's amount and state, the rents deposited and the house's rent events; never
-- how anyone pays, their handles, bills or payment screenshots.

-- The events of a house a landlord may see in its history.
create function app.landlord_sees(p_type text) returns boolean
language sql immutable as $$
  select p_type in ('rent_sent', 'all_in', 'logged', 'landlord_message', 'share_failed', 'rent_changed',
                    'joined', 'left', 'removed')
$$;

-- The unit histories read only these events, newest first.
create index events_landlord_idx on public.events (house_id, at desc, id desc)
  where type in ('rent_sent', 'all_in', 'logged', 'landlord_message', 'share_failed', 'rent_changed', 'joined', 'left', 'removed');

-- The caller's landlord profile and units, in the order they added them. Each unit carries who
-- lives there and each share's amount and state this month, the last three rents the house sent,
-- and the house's rent events since the landlord added it.
create function public.landlord_overview() returns json
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  l public.landlords;
  due_now uuid;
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
  -- Built as json text: a landlord's answer is large, and text is quicker to assemble.
  return json_build_object(
    'profile', case when l.user_id is null then null else json_build_object('company', l.company) end,
    'mock', (app.settings()).mock,
    'units', coalesce((
      select json_agg(json_build_object(
        'id', h.id,
        'name', h.name,
        'rent_cents', h.rent_cents,
        'due_day', h.due_day,
        'lease_start', app.day(h.lease_start),
        'lease_end', app.day(h.lease_end),
        'cycle', case when c.id is null then null else json_build_object(
          'id', c.id, 'due', app.day(c.due), 'total_cents', c.total_cents, 'shares', coalesce(sh.list, '[]'::json)) end,
        'deposits', coalesce(dep.list, '[]'::json),
        'history', coalesce(ev.list, '[]'::json)) order by u.claimed_at, u.house_id)
      from public.units u
      -- One lookup per unit, never a pass over every house.
      cross join lateral (select * from public.houses x where x.id = u.house_id limit 1) h
      left join lateral (
        select * from public.cycles x where x.house_id = h.id order by x.due desc limit 1) c on true
      left join lateral (
        select json_agg(json_build_object(
          'share_id', s.id,
          'name', m.name,
          'amount_cents', s.amount_cents,
          'status', s.status,
          'logged_how', s.logged_how,
          'retry_on', app.day(s.retry_on),
          'autopay', s.autopay) order by m.seq) as list
        from public.shares s join public.members m on m.id = s.member_id
        where s.cycle_id = c.id) sh on true
      left join lateral (
        select json_agg(json_build_object('due', app.day(x.due), 'total_cents', x.sent_cents, 'sent_at', app.iso(x.sent_at))
                         order by x.due desc) as list
        from (
          select * from public.cycles y where y.house_id = h.id and y.sent_at is not null order by y.due desc limit 3
        ) x) dep on true
      left join lateral (
        select json_agg(json_build_object('type', x.type, 'payload', x.payload, 'at', app.iso(x.at))
                         order by x.at desc, x.id desc) as list
        from (
          select * from public.events y
          where y.house_id = h.id and y.at >= u.claimed_at and app.landlord_sees(y.type)
          order by y.at desc, y.id desc limit 20
        ) x) ev on true
      where u.landlord_id = who), '[]'::json));
end $$;

-- Adds the house whose landlord code this is to the caller's units. Answers the unit's id, or
-- null when no house has the code.
create function public.landlord_claim(p_code text default null) returns text
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  code text := app.code_of(p_code);
  h uuid;
begin
  select id into h from public.houses where landlord_code = code for update;
  if not found then
    return null;
  end if;
  insert into public.landlords (user_id) values (who) on conflict (user_id) do nothing;
  insert into public.units (landlord_id, house_id) values (who, h) on conflict do nothing;
  if found then
    perform app.event(h, 'landlord_joined');
  end if;
  return h::text;
end $$;

-- A unit's share of the caller's, with the unit's house locked; anything else is not theirs.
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

-- The landlord posts a message to one of their units' activity.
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
  if message = '' then
    perform app.refuse('INVALID', 'Write a message first.');
  end if;
  if char_length(message) > 500 then
    perform app.refuse('INVALID', 'Keep the message to 500 characters.');
  end if;
  perform app.event(h, 'landlord_message', jsonb_build_object('text', message));
end $$;
