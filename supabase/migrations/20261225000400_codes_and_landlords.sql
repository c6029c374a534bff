-- The house's two codes and who becomes its landlord. The landlord link is shown only to the
-- organiser and only until a landlord has used it; it makes one person the house's landlord, and
-- never someone who lives or lived there; the house hears who joined. Wrong codes are counted
-- per person, so that guessing them stops after a few tries. One person's joins and claims run
-- one after another, so that the house limit holds however many arrive at once.

-- Codes that led nowhere, one row a miss, kept for an hour.
create table public.code_misses (
  user_id uuid not null references auth.users (id) on delete cascade,
  at timestamptz not null default now()
);
create index code_misses_user_idx on public.code_misses (user_id, at);
alter table public.code_misses enable row level security;
revoke all on public.code_misses from public, anon, authenticated;

create function app.max_code_misses() returns integer language sql immutable as $$ select 10 $$;

-- Waits for any other join, set-up or claim of the same person to finish.
create function app.person_lock(p_user uuid) returns void
language plpgsql set search_path = '' as $$
begin
  perform pg_advisory_xact_lock(hashtextextended('haviko.person:' || p_user::text, 0));
end $$;

-- Refuses a person with too many wrong codes in the last hour.
create function app.code_tries(p_user uuid) returns void
language plpgsql set search_path = '' as $$
begin
  delete from public.code_misses where user_id = p_user and at < now() - interval '1 hour';
  if (select count(*) from public.code_misses where user_id = p_user) >= app.max_code_misses() then
    perform app.refuse('LIMIT', 'Too many tries. Wait a minute and try again.');
  end if;
end $$;

create function app.code_missed(p_user uuid) returns void
language plpgsql set search_path = '' as $$
begin
  insert into public.code_misses (user_id) values (p_user);
end $$;

-- The rent a house may have, the same when it is set up and when it changes.
create function app.rent_rule(p_rent bigint) returns void
language plpgsql set search_path = '' as $$
begin
  if p_rent is null or p_rent < 10000 then
    perform app.refuse('INVALID', 'Rent must be at least $100.');
  end if;
  if p_rent > 2000000 then
    perform app.refuse('INVALID', 'Rent must be under $20,000.');
  end if;
end $$;

-- Refuses a landlord who lives in the house they are acting on.
create function app.not_a_tenant(p_house uuid) returns void
language plpgsql set search_path = '' as $$
begin
  if exists (select 1 from public.members where house_id = p_house and user_id = app.caller() and left_at is null) then
    perform app.refuse('FORBIDDEN', 'You live in this house, so you can''t do this as its landlord.');
  end if;
end $$;

-- The same house set-up, taken one at a time per person so that the house limit holds.
create or replace function public.house_create(p jsonb default null) returns text
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  rec jsonb := case when jsonb_typeof(p) = 'object' then p else '{}'::jsonb end;
  house_name text := case when jsonb_typeof(rec -> 'name') = 'string' then app.clean(rec ->> 'name') else '' end;
  rent bigint := app.parse_int(rec -> 'rent_cents');
  rent_day bigint := app.parse_int(rec -> 'due_day');
  starts date;
  ends date;
  h uuid;
  m public.members;
begin
  if house_name = '' then
    perform app.refuse('INVALID', 'Give the house a name or address.');
  end if;
  if char_length(house_name) > 80 then
    perform app.refuse('INVALID', 'Keep the house name to 80 characters.');
  end if;
  perform app.rent_rule(rent);
  if rent_day is null or rent_day not between 1 and 28 then
    perform app.refuse('INVALID', 'Rent can be due on the 1st to the 28th.');
  end if;
  starts := app.lease_date(rec -> 'lease_start');
  ends := app.lease_date(rec -> 'lease_end');
  if ends <= starts then
    perform app.refuse('INVALID', 'The lease has to end after it starts.');
  end if;
  perform app.person_lock(who);
  perform app.house_limit(who);

  insert into public.houses (name, rent_cents, due_day, lease_start, lease_end, invite_code, landlord_code, tracking)
  values (house_name, rent, rent_day, starts, ends, app.new_code(), app.new_code(), (app.settings()).tracking)
  returning id into h;
  insert into public.members (house_id, user_id, name, role)
  values (h, who, app.person_name(who), 'organiser')
  returning * into m;
  update public.houses set leaseholder_id = m.id where id = h;
  perform app.event(h, 'created', jsonb_build_object('who', m.name));
  perform app.open_cycle(h, app.next_due(app.today(), rent_day::integer, app.today()));
  return h::text;
end $$;

-- Joins the house whose invite code this is. Answers its id, or null when no house has the code,
-- which counts as a miss. Someone who left comes back as a member; the share starts with the next
-- rent nobody has paid into yet.
create or replace function public.house_join(p_code text default null) returns text
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  code text := app.code_of(p_code);
  h public.houses;
  m public.members;
  before boolean;
begin
  perform app.person_lock(who);
  perform app.code_tries(who);
  select * into h from public.houses where invite_code = code for update;
  if not found then
    perform app.code_missed(who);
    return null;
  end if;
  select * into m from public.members where house_id = h.id and user_id = who;
  before := found;
  if before and m.left_at is null then
    return h.id::text;
  end if;
  perform app.house_limit(who);
  if (select count(*) from public.members where house_id = h.id and left_at is null) >= app.max_members() then
    perform app.refuse('LIMIT', 'This house is full.');
  end if;
  if before then
    update public.members
       set left_at = null, role = 'member', name = app.person_name(who), joined_at = now(),
           room_weight = null, custom_cents = null
     where id = m.id
    returning * into m;
  else
    insert into public.members (house_id, user_id, name) values (h.id, who, app.person_name(who))
    returning * into m;
  end if;
  -- Custom amounts were set for the people who were there; everyone shares equally now.
  update public.houses set split_mode = 'equal' where id = h.id and split_mode = 'custom';
  perform app.event(h.id, 'joined', jsonb_build_object('who', m.name));
  perform app.reprice(h.id);
  return h.id::text;
end $$;

-- Adds the house whose landlord code this is to the caller's units, as its one landlord. Answers
-- the unit's id, or null when no house has the code, which counts as a miss.
create or replace function public.landlord_claim(p_code text default null) returns text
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
create or replace function app.unit_share(p_share text) returns public.shares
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

-- The landlord posts a message to one of their units' activity.
create or replace function public.landlord_message(p_house text default null, p_text text default null) returns void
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
  perform app.event(h, 'landlord_message', jsonb_build_object('text', message));
end $$;

-- How the caller's share can be paid this month. The payee is the house's one landlord.
create or replace function public.house_pay_info(p_house text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house);
  h public.houses;
  c public.cycles;
  s public.shares;
  payee record;
  route text;
begin
  select * into h from public.houses where id = me.house_id;
  c := app.current_cycle(h.id);
  select * into s from public.shares where cycle_id = c.id and member_id = me.id;
  select l.company, l.stripe_account, u.claimed_at into payee
    from public.units u join public.landlords l on l.user_id = u.landlord_id
   where u.house_id = h.id
   order by u.claimed_at, u.landlord_id
   limit 1;
  route := case
    when h.tracking then 'track'
    when (app.settings()).mock then 'mock'
    when payee.stripe_account is not null then 'stripe'
    else 'none' end;
  return jsonb_build_object(
    'route', route,
    'pm_label', me.pm_label,
    'pm_kind', me.pm_kind,
    'share_status', coalesce(s.status, 'scheduled'),
    'failure', s.failure,
    'payee', payee.company,
    'payee_since', app.iso(payee.claimed_at),
    'autopay_paused', coalesce(me.autopay and me.autopay_cents is not null and s.amount_cents > me.autopay_cents, false),
    'autopay_cents', me.autopay_cents);
end $$;

-- One house as its member sees it; only the organiser sees the landlord link.
create or replace function public.house_view(p_house text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house);
  h public.houses;
  c public.cycles;
  mine boolean;
  landlord boolean;
  members jsonb;
begin
  select * into h from public.houses where id = me.house_id;
  c := app.current_cycle(h.id);
  mine := h.leaseholder_id is not distinct from me.id;
  landlord := exists (select 1 from public.units where house_id = h.id);
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', m.id,
           'name', m.name,
           'you', m.id = me.id,
           'role', m.role,
           'share_cents', s.amount_cents,
           'room_weight', m.room_weight,
           'custom_cents', m.custom_cents) order by m.seq), '[]'::jsonb)
    into members
    from app.split(h.id) s join public.members m on m.id = s.member_id;
  return jsonb_build_object(
    'house', jsonb_build_object(
      'id', h.id,
      'name', h.name,
      'rent_cents', h.rent_cents,
      'due_day', h.due_day,
      'split_mode', h.split_mode,
      'lease_start', app.day(h.lease_start),
      'lease_end', app.day(h.lease_end),
      'invite_code', h.invite_code,
      -- The landlord link is the organiser's to send, until a landlord has used it.
      'landlord_code', case when me.role = 'organiser' and not landlord then h.landlord_code end,
      'has_landlord', landlord),
    'me', jsonb_build_object(
      'member_id', me.id,
      'role', me.role,
      'share_cents', (select (x ->> 'share_cents')::integer from jsonb_array_elements(members) x where x ->> 'id' = me.id::text),
      'autopay', me.autopay,
      'pay_method', me.pay_method,
      'waitlisted', me.waitlisted,
      'leaseholder', mine),
    'mock', (app.settings()).mock,
    'tracking', h.tracking,
    'leaseholder', app.leaseholder_json(h, me.id),
    'members', members,
    'cycle', app.cycle_json(c, me.id, mine),
    'last_sent', (
      select jsonb_build_object('due', app.day(x.due), 'total_cents', x.sent_cents, 'sent_at', app.iso(x.sent_at))
      from public.cycles x where x.house_id = h.id and x.sent_at is not null order by x.due desc limit 1),
    'bills', app.bills_json(h.id, me.id),
    'events', app.events_json(h.id));
end $$;
