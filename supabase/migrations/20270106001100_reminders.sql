-- Reminders on the phone.
--
-- A person's phones (one row per device and its Expo push token, gone when they sign out on
-- it), which kinds of reminder they get (all of them unless they switched one off), and, for the
-- server, the reminders already sent, one key each, so that no reminder goes twice however many
-- servers run the job.
--
-- The server's job asks app.reminders_due what is due now and takes those reminders in the same
-- statement: rent due in 3 days and on the day, to each member whose share is not in and who is
-- not on autopay with a payment method saved; a payment that failed, to its member; a screenshot
-- waiting, to the leaseholder when it is sent and once a day while it waits; the answer to a
-- screenshot, to its sender; a bill someone else added that you owe part of, and a repeat
-- someone else set; the landlord's message, to every member; and for a landlord, a unit fully
-- paid for the month and a payment that failed. Nothing is due between 21:00 and 08:00 in the
-- house's time zone: those wait for the morning.
--
-- The app has not asked houses for their time zone so far: every house is in America/New_York
-- until it says otherwise.

alter table public.houses
  add column time_zone text not null default 'America/New_York'
    check (char_length(time_zone) between 1 and 64);

create table public.devices (
  token text primary key check (token ~ '^(Exponent|Expo)PushToken\[[A-Za-z0-9_-]{1,200}\]$'),
  user_id uuid not null references auth.users (id) on delete cascade,
  platform text not null check (platform in ('ios', 'android')),
  seen_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);
create index devices_user_idx on public.devices (user_id);

-- The kinds a person switched off or back on; a kind with no row is on.
create table public.reminder_choices (
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in (
    'rent_due', 'payment_failed', 'claim_waiting', 'claim_answered', 'bill_added', 'landlord_message', 'unit_paid')),
  enabled boolean not null,
  updated_at timestamptz not null default now(),
  primary key (user_id, kind)
);

-- A screenshot confirmed or sent back, for its sender's reminder: the share row forgets the
-- claim once it is answered.
create table app.claim_answers (
  id bigint generated always as identity primary key,
  share_id uuid not null references public.shares (id) on delete cascade,
  arrived boolean not null,
  at timestamptz not null default now()
);
create index claim_answers_at_idx on app.claim_answers (at);

create table app.reminders_sent (
  key text primary key check (char_length(key) between 1 and 200),
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  sent_at timestamptz not null default now()
);
create index reminders_sent_at_idx on app.reminders_sent (sent_at);

alter table public.devices enable row level security;
alter table public.reminder_choices enable row level security;
revoke all on table public.devices from public, anon, authenticated;
revoke all on table public.reminder_choices from public, anon, authenticated;
revoke all on table app.claim_answers from public, anon, authenticated;
revoke all on table app.reminders_sent from public, anon, authenticated;

create function app.claim_answered() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if old.status = 'claimed' and new.status <> 'claimed' then
    insert into app.claim_answers (share_id, arrived) values (new.id, app.is_in(new.status));
  end if;
  return null;
end $$;
revoke all on function app.claim_answered() from public, anon, authenticated;

create trigger shares_claim_answered after update of status on public.shares
  for each row when (old.status = 'claimed' and new.status is distinct from old.status)
  execute function app.claim_answered();

-- The kinds of reminder, in the order the account screen lists them.
create function app.reminder_kinds() returns text[]
language sql immutable set search_path = '' as $$
  select array['rent_due', 'payment_failed', 'claim_waiting', 'claim_answered', 'bill_added', 'landlord_message', 'unit_paid']
$$;
revoke all on function app.reminder_kinds() from public, anon, authenticated;

-- This phone gets the caller's reminders from now on; a phone someone else signed in on before
-- is theirs no longer.
create function public.device_register(p_token text default null, p_platform text default null) returns void
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  tok text := app.clean(p_token);
begin
  if tok !~ '^(Exponent|Expo)PushToken\[[A-Za-z0-9_-]{1,200}\]$' then
    perform app.refuse('INVALID', 'That isn''t a notification token.');
  end if;
  if p_platform is null or p_platform not in ('ios', 'android') then
    perform app.refuse('INVALID', 'Say which kind of phone this is.');
  end if;
  -- A person keeps a few phones at most; the one seen longest ago goes.
  delete from public.devices d
   where d.user_id = who and d.token <> tok
     and d.token in (select o.token from public.devices o where o.user_id = who and o.token <> tok
                      order by o.seen_at desc offset 9);
  insert into public.devices (token, user_id, platform) values (tok, who, p_platform)
  on conflict (token) do update set user_id = excluded.user_id, platform = excluded.platform, seen_at = now();
end $$;

-- Signing out on a phone: it gets none of the caller's reminders any more.
create function public.device_remove(p_token text default null) returns void
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
begin
  delete from public.devices where token = app.clean(p_token) and user_id = who;
end $$;

-- Which kinds the caller gets: every kind, true unless they switched it off.
create function public.reminder_choices() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  who uuid := app.caller();
begin
  return (
    select jsonb_object_agg(k.kind, coalesce(c.enabled, true))
      from unnest(app.reminder_kinds()) k (kind)
      left join public.reminder_choices c on c.user_id = who and c.kind = k.kind);
end $$;

create function public.reminder_choose(p_kind text default null, p_on jsonb default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  want boolean := app.parse_bool(p_on);
begin
  if p_kind is null or not (p_kind = any (app.reminder_kinds())) then
    perform app.refuse('INVALID', 'There''s no such reminder.');
  end if;
  if want is null then
    perform app.refuse('INVALID', 'Say whether you want it.');
  end if;
  insert into public.reminder_choices (user_id, kind, enabled) values (who, p_kind, want)
  on conflict (user_id, kind) do update set enabled = excluded.enabled, updated_at = now();
  return public.reminder_choices();
end $$;

revoke all on function public.device_register(text, text) from public, anon;
revoke all on function public.device_remove(text) from public, anon;
revoke all on function public.reminder_choices() from public, anon;
revoke all on function public.reminder_choose(text, jsonb) from public, anon;
grant execute on function public.device_register(text, text) to authenticated;
grant execute on function public.device_remove(text) to authenticated;
grant execute on function public.reminder_choices() to authenticated;
grant execute on function public.reminder_choose(text, jsonb) to authenticated;

-- Whether it is daytime (08:00 to 21:00) at a moment in a time zone. A zone the server does not
-- know counts as New York.
create function app.daytime(p_at timestamptz, p_zone text) returns boolean
language plpgsql stable set search_path = '' as $$
declare
  h integer;
begin
  begin
    h := extract(hour from p_at at time zone p_zone);
  exception when invalid_parameter_value then
    h := extract(hour from p_at at time zone 'America/New_York');
  end;
  return h >= 8 and h < 21;
end $$;
revoke all on function app.daytime(timestamptz, text) from public, anon, authenticated;

-- The day it is at a moment in a time zone.
create function app.local_day(p_at timestamptz, p_zone text) returns date
language plpgsql stable set search_path = '' as $$
begin
  return (p_at at time zone p_zone)::date;
exception when invalid_parameter_value then
  return (p_at at time zone 'America/New_York')::date;
end $$;
revoke all on function app.local_day(timestamptz, text) from public, anon, authenticated;

-- Every reminder due at p_now to a person with a phone and the kind on, whether sent or not:
-- its key, the person, the kind, the house and its name, the amount in cents (none for a
-- message), what it is about (a share, a bill or the house) and a word more: the landlord's
-- message, the bill's biller, whether a screenshot's money arrived, "landlord" for a landlord's
-- word of a failed payment.
create function app.reminders_pending(p_now timestamptz) returns table (
  key text, user_id uuid, kind text, house_id uuid, house_name text, amount_cents integer,
  share_id uuid, bill_id uuid, body text)
language sql stable security definer set search_path = '' as $$
  with day_houses as (
    select h.*, app.local_day(p_now, h.time_zone) as today
      from public.houses h
     where app.daytime(p_now, h.time_zone)
  ), open_cycles as (
    select distinct on (c.house_id) c.* from public.cycles c
      join day_houses h on h.id = c.house_id
     order by c.house_id, c.due desc
  ), found as (
    -- Rent due in 3 days and on the day, to a member whose share is not in, not waiting for the
    -- leaseholder and not on its way, unless autopay will pay it from a saved method.
    select 'rent:' || s.id || ':' || (c.due - h.today) as key, m.user_id, 'rent_due' as kind, h.id as house_id,
           s.amount_cents, s.id as share_id, null::uuid as bill_id, null::text as body
      from day_houses h
      join open_cycles c on c.house_id = h.id and c.sent_at is null and c.due - h.today in (0, 3)
      join public.shares s on s.cycle_id = c.id and s.status in ('scheduled', 'failed') and s.amount_cents > 0
      join public.members m on m.id = s.member_id and m.left_at is null
     where not (not h.tracking and s.autopay and m.autopay
                and (m.autopay_cents is null or s.amount_cents <= m.autopay_cents)
                and exists (select 1 from app.stripe_customers sc where sc.user_id = m.user_id and sc.payment_method is not null))
    union all
    -- A payment that failed, to its member and to the house's landlords, once for each try.
    select 'failed:' || s.id || ':' || coalesce(app.day(s.retry_on), '-') || ':' || m.user_id, m.user_id, 'payment_failed',
           h.id, s.amount_cents, s.id, null, null
      from day_houses h
      join open_cycles c on c.house_id = h.id
      join public.shares s on s.cycle_id = c.id and s.status = 'failed'
      join public.members m on m.id = s.member_id and m.left_at is null
    union all
    select 'failed:' || s.id || ':' || coalesce(app.day(s.retry_on), '-') || ':' || u.landlord_id, u.landlord_id, 'unit_failed',
           h.id, s.amount_cents, s.id, null, 'landlord'
      from day_houses h
      join open_cycles c on c.house_id = h.id
      join public.shares s on s.cycle_id = c.id and s.status = 'failed'
      join public.units u on u.house_id = h.id
    union all
    -- A screenshot waiting for the leaseholder: once when it is sent, then once each day.
    select 'claim:' || s.id || ':' || extract(epoch from s.claimed_at)::bigint || ':'
             || greatest(floor(extract(epoch from p_now - s.claimed_at) / 86400), 0)::integer,
           l.user_id, 'claim_waiting', h.id, s.amount_cents, s.id, null, null
      from day_houses h
      join public.members l on l.id = h.leaseholder_id and l.left_at is null
      join public.shares s on s.house_id = h.id and s.status = 'claimed'
    union all
    -- A screenshot confirmed or sent back, to the member who sent it, within two days.
    select 'answer:' || a.id, m.user_id, 'claim_answered', h.id, s.amount_cents, s.id, null,
           case when a.arrived then 'arrived' else 'not_received' end
      from app.claim_answers a
      join public.shares s on s.id = a.share_id
      join day_houses h on h.id = s.house_id
      join public.members m on m.id = s.member_id and m.left_at is null
     where a.at > p_now - interval '2 days'
    union all
    -- A bill someone else added, to each member who owes part of it, within two days.
    select 'bill:' || b.id || ':' || m.user_id, m.user_id, 'bill_added', h.id, bs.amount_cents, null, b.id, b.biller
      from day_houses h
      join public.bills b on b.house_id = h.id and b.created_at > p_now - interval '2 days'
      join public.bill_shares bs on bs.bill_id = b.id and bs.settled_via is null and bs.amount_cents > 0
      join public.members m on m.id = bs.member_id and m.left_at is null and m.id <> b.added_by
    union all
    -- A repeat someone else set, to the house's other members.
    select 'repeat:' || r.id || ':' || m.user_id, m.user_id, 'bill_added', h.id, r.total_cents, null, null, r.biller
      from day_houses h
      join public.bill_repeats r on r.house_id = h.id and r.stopped_at is null
                                and r.created_at > p_now - interval '2 days'
      join public.members m on m.house_id = h.id and m.left_at is null and m.id <> r.set_by
    union all
    -- The landlord's message, to every member in the house when it came.
    select 'message:' || e.id || ':' || m.user_id, m.user_id, 'landlord_message', h.id, null, null, null,
           e.payload ->> 'text'
      from day_houses h
      join public.events e on e.house_id = h.id and e.type = 'landlord_message'
                          and e.at > p_now - interval '2 days'
      join public.members m on m.house_id = h.id and m.left_at is null and m.joined_at <= e.at
    union all
    -- A unit fully paid for the month, to its landlords.
    select 'paid:' || e.id || ':' || u.landlord_id, u.landlord_id, 'unit_paid', h.id,
           (e.payload ->> 'amount_cents')::integer, null, null, null
      from day_houses h
      join public.events e on e.house_id = h.id and e.type = 'all_in'
                          and e.at > p_now - interval '2 days'
      join public.units u on u.house_id = h.id and u.claimed_at <= e.at
  )
  select f.key, f.user_id, case f.kind when 'unit_failed' then 'payment_failed' else f.kind end, f.house_id, h.name,
         f.amount_cents, f.share_id, f.bill_id, f.body
    from found f
    join public.houses h on h.id = f.house_id
   where f.user_id is not null
     and exists (select 1 from public.devices d where d.user_id = f.user_id)
     and not exists (select 1 from public.reminder_choices rc
                      where rc.user_id = f.user_id and not rc.enabled
                        and rc.kind = case f.kind when 'unit_failed' then 'payment_failed' else f.kind end)
$$;
revoke all on function app.reminders_pending(timestamptz) from public, anon, authenticated;

-- Takes the reminders due now that nobody has taken, up to p_limit, each with the person's
-- phones: whoever takes a reminder is the one to send it. Of many servers one takes them at a
-- time, and the keys keep a reminder from being taken twice ever.
create function app.reminders_due(p_now timestamptz default null, p_limit integer default 500) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  moment timestamptz := coalesce(p_now, now());
  out jsonb;
begin
  if not pg_try_advisory_xact_lock(hashtextextended('haviko.reminders', 0)) then
    return '[]'::jsonb;
  end if;
  with todo as (
    select p.* from app.reminders_pending(moment) p
     where not exists (select 1 from app.reminders_sent t where t.key = p.key)
     order by p.key
     limit greatest(p_limit, 0)
  ), taken as (
    insert into app.reminders_sent (key, user_id, kind)
    select t.key, t.user_id, t.kind from todo t
    on conflict (key) do nothing
    returning key
  )
  select coalesce(jsonb_agg(jsonb_strip_nulls(jsonb_build_object(
           'key', t.key, 'user', t.user_id, 'kind', t.kind, 'house', t.house_id, 'house_name', t.house_name,
           'amount_cents', t.amount_cents, 'share', t.share_id, 'bill', t.bill_id, 'body', t.body,
           'tokens', (select jsonb_agg(d.token order by d.seen_at desc) from public.devices d where d.user_id = t.user_id)))
           order by t.key), '[]'::jsonb)
    into out
    from todo t join taken k on k.key = t.key;
  -- Keys kept a month; the reminders they stand for are all long past by then.
  delete from app.reminders_sent where sent_at < now() - interval '35 days';
  return out;
end $$;

-- Reminders the push service did not take, given back for the next run.
create function app.reminders_release(p_keys jsonb) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  n integer;
begin
  delete from app.reminders_sent
   where jsonb_typeof(p_keys) = 'array' and key in (select jsonb_array_elements_text(p_keys));
  get diagnostics n = row_count;
  return n;
end $$;

-- Phones the push service says are no longer registered.
create function app.devices_gone(p_tokens jsonb) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  n integer;
begin
  delete from public.devices
   where jsonb_typeof(p_tokens) = 'array' and token in (select jsonb_array_elements_text(p_tokens));
  get diagnostics n = row_count;
  return n;
end $$;

revoke all on function app.reminders_due(timestamptz, integer) from public, anon, authenticated;
revoke all on function app.reminders_release(jsonb) from public, anon, authenticated;
revoke all on function app.devices_gone(jsonb) from public, anon, authenticated;
grant execute on function app.reminders_due(timestamptz, integer) to service_role;
grant execute on function app.reminders_release(jsonb) to service_role;
grant execute on function app.devices_gone(jsonb) to service_role;
