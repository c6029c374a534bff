-- Setting up, joining and running a house: its rent, lease, split, leaseholder, links and each
-- member's own settings; the house's two codes, with wrong codes counted per person so that
-- guessing them stops after a few tries; and leaving a house or removing a roommate (for the
-- web API server). Organiser-only changes say so; every change to one house takes the house's
-- row lock first, so that two of them never interleave.

-- Houses a person may be in at once, and people a house may hold.
create function app.max_houses() returns integer language sql immutable set search_path = '' as $$ select 20 $$;
create function app.max_members() returns integer language sql immutable set search_path = '' as $$ select 20 $$;

create function app.organiser_only(p_me public.members, p_message text) returns void
language plpgsql set search_path = '' as $$
begin
  if p_me.role <> 'organiser' then
    perform app.refuse('FORBIDDEN', p_message);
  end if;
end $$;

-- A lease date as the app sends it: a date, or empty or null for none.
create function app.lease_date(p jsonb) returns date
language plpgsql set search_path = '' as $$
declare
  d date;
begin
  if p is null or p = 'null'::jsonb or p = '""'::jsonb then
    return null;
  end if;
  d := case when jsonb_typeof(p) = 'string' then app.parse_date(p #>> '{}') end;
  if d is null then
    perform app.refuse('INVALID', 'That lease date doesn''t look right.');
  end if;
  return d;
end $$;

-- A house's code as typed: trimmed and upper-cased, and refused unless it has the code's shape.
create function app.code_of(p text) returns text
language plpgsql set search_path = '' as $$
declare
  code text := upper(app.clean(p));
begin
  if code !~ '^[A-Z0-9]{4}-[A-Z0-9]{4}$' then
    perform app.refuse('INVALID', 'That code doesn''t look right. It''s 8 letters and numbers, like R3W8-TB6N.');
  end if;
  return code;
end $$;

create function app.house_limit(p_user uuid) returns void
language plpgsql set search_path = '' as $$
begin
  if (select count(*) from public.members where user_id = p_user and left_at is null) >= app.max_houses() then
    perform app.refuse('LIMIT', 'You''re in ' || app.max_houses() || ' houses already. Leave one to add another.');
  end if;
end $$;

-- The same house set-up, taken one at a time per person so that the house limit holds.
create function public.house_create(p jsonb default null) returns text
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
create function public.house_join(p_code text default null) returns text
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

-- The organiser changes the rent and the lease end. A new rent applies from the next month
-- nobody has paid into yet, and a custom split goes back to equal.
create function public.house_update(p_house text default null, p jsonb default null) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house, true);
  h public.houses;
  rec jsonb := coalesce(p, '{}'::jsonb);
  rent bigint;
  ends date;
begin
  perform app.organiser_only(me, 'Only the organiser can change the rent and lease.');
  if jsonb_typeof(rec) <> 'object' then
    perform app.refuse('INVALID', 'Enter the monthly rent.');
  end if;
  select * into h from public.houses where id = me.house_id;
  if rec -> 'rent_cents' is not null and rec -> 'rent_cents' <> 'null'::jsonb then
    rent := app.parse_int(rec -> 'rent_cents');
    if rent is null or rent <= 0 then
      perform app.refuse('INVALID', 'Enter the monthly rent.');
    end if;
    -- The same rule as setting up the house.
    perform app.rent_rule(rent);
  end if;
  -- A lease end of null keeps the date; an empty one clears it.
  if rec ? 'lease_end' and rec -> 'lease_end' <> 'null'::jsonb then
    ends := app.lease_date(rec -> 'lease_end');
    if ends <= h.lease_start then
      perform app.refuse('INVALID', 'The lease has to end after it starts.');
    end if;
    update public.houses set lease_end = ends where id = h.id;
  end if;
  if rent is not null and rent <> h.rent_cents then
    update public.houses
       set rent_cents = rent, split_mode = case when split_mode = 'custom' then 'equal' else split_mode end
     where id = h.id;
    perform app.event(h.id, 'rent_changed', jsonb_build_object('amount_cents', rent));
    perform app.reprice(h.id);
  end if;
end $$;

-- The caller's own autopay and payment method.
create function public.house_settings_set(p_house text default null, p_autopay jsonb default null, p_method text default null)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house, true);
  want_autopay boolean := app.parse_bool(p_autopay);
  want_method text := nullif(app.clean(p_method), '');
begin
  if want_autopay is null then
    perform app.refuse('INVALID', 'Say whether autopay is on or off.');
  end if;
  if want_method is not null and want_method not in ('bank', 'card', 'apple_pay', 'google_pay') then
    perform app.refuse('INVALID', 'Choose a bank account, a card, Apple Pay or Google Pay.');
  end if;
  update public.members set autopay = want_autopay, pay_method = coalesce(want_method, pay_method)
   where id = me.id;
  update public.shares s set autopay = want_autopay
   where s.member_id = me.id and s.cycle_id = (app.current_cycle(me.house_id)).id and not app.is_in(s.status);
end $$;

-- The organiser sets how the rent is divided: equally, by room size or by custom amounts that
-- add up to the rent, keyed by member id, each read by the same rule that checks it (10, 10.0 and
-- "10.00" are all ten). It applies to this month if nobody has paid into it yet.
create function public.house_split_set(p_house text default null, p_mode text default null, p_values jsonb default null)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house, true);
  mode text := coalesce(nullif(app.clean(p_mode), ''), 'equal');
  vals jsonb := coalesce(p_values, '{}'::jsonb);
  rent integer;
  item record;
  total bigint := 0;
  n bigint;
begin
  perform app.organiser_only(me, 'Only the organiser can change the split.');
  if mode not in ('equal', 'room', 'custom') then
    perform app.refuse('INVALID', 'Choose equal, by room or custom.');
  end if;
  if jsonb_typeof(vals) <> 'object' then
    perform app.refuse('INVALID', 'Use numbers only.');
  end if;
  if mode <> 'equal' then
    for item in select key, app.parse_int(value) as amount from jsonb_each(vals) loop
      if not exists (select 1 from public.members
                      where id = app.parse_uuid(item.key) and house_id = me.house_id and left_at is null) then
        perform app.refuse('NOT_FOUND', 'That roommate isn''t in the house.');
      end if;
      if item.amount is null then
        perform app.refuse('INVALID', 'Use numbers only.');
      end if;
      if mode = 'room' and item.amount not between 1 and 10000 then
        perform app.refuse('INVALID', 'Room sizes are whole numbers from 1 to 10,000.');
      end if;
      if mode = 'custom' and item.amount < 0 then
        perform app.refuse('INVALID', 'A share can''t be below $0.');
      end if;
      total := total + item.amount;
    end loop;
    select count(*) into n from public.members m
     where m.house_id = me.house_id and m.left_at is null and not vals ? m.id::text;
    if n > 0 then
      perform app.refuse('INVALID', case when mode = 'room' then 'Give every roommate a room size.'
                                         else 'Give every roommate an amount.' end);
    end if;
    select rent_cents into rent from public.houses where id = me.house_id;
    if mode = 'custom' and total <> rent then
      perform app.refuse('INVALID', 'The amounts have to add up to the rent exactly.');
    end if;
    if mode = 'room' then
      update public.members m set room_weight = app.parse_int(vals -> m.id::text)::integer
       where m.house_id = me.house_id and m.left_at is null;
    else
      update public.members m set custom_cents = app.parse_int(vals -> m.id::text)::integer
       where m.house_id = me.house_id and m.left_at is null;
    end if;
  end if;
  update public.houses set split_mode = mode where id = me.house_id;
  perform app.event(me.house_id, 'split_changed', jsonb_build_object('who', me.name, 'mode', mode));
  perform app.reprice(me.house_id);
end $$;

-- The organiser or the leaseholder hands the lease to another member, once nothing waits for
-- the current leaseholder's confirmation. A share the old leaseholder covered themselves this
-- month is not paid any more.
create function public.house_leaseholder_set(p_house text default null, p_member text default null) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house, true);
  h public.houses;
  next_one public.members;
begin
  select * into h from public.houses where id = me.house_id;
  if h.leaseholder_id is distinct from me.id and me.role <> 'organiser' then
    perform app.refuse('FORBIDDEN', 'Only the organiser or the leaseholder can change this.');
  end if;
  select * into next_one from public.members
   where id = app.parse_uuid(p_member) and house_id = h.id and left_at is null;
  if not found then
    perform app.refuse('NOT_FOUND', 'That roommate isn''t in the house.');
  end if;
  if next_one.id is distinct from h.leaseholder_id
     and exists (select 1 from public.shares where house_id = h.id and status = 'claimed') then
    perform app.refuse('CONFLICT', 'Confirm the shares waiting on the current leaseholder first.');
  end if;
  if next_one.id is distinct from h.leaseholder_id then
    perform app.hand_lease(h.id, next_one.id, me.name);
  else
    perform app.event(h.id, 'leaseholder_set', jsonb_build_object('who', next_one.name, 'by', me.name));
  end if;
end $$;

-- A new invite link; the old one stops working.
create function public.house_rotate_invite(p_house text default null) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house, true);
begin
  perform app.organiser_only(me, 'Only the organiser can make a new invite link.');
  update public.houses set invite_code = app.new_code() where id = me.house_id;
  perform app.event(me.house_id, 'invite_rotated', jsonb_build_object('who', me.name));
end $$;

-- Every landlord of the house loses access at once, and the old landlord link stops working.
create function public.house_landlord_remove(p_house text default null) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house, true);
begin
  perform app.organiser_only(me, 'Only the organiser can remove the landlord.');
  delete from public.units where house_id = me.house_id;
  if not found then
    perform app.refuse('NOT_FOUND', 'Your house has no landlord on haviko.');
  end if;
  update public.houses set landlord_code = app.new_code() where id = me.house_id;
  perform app.event(me.house_id, 'landlord_removed', jsonb_build_object('who', me.name));
end $$;

-- The caller joins the house card's waitlist.
create function public.card_waitlist_join(p_house text default null) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house);
begin
  update public.members set waitlisted = true where id = me.id;
end $$;

-- One payment-app name by its rule: trimmed, its marker removed, empty for none.
create function app.handle(p text, p_prefix text, p_allowed text, p_message text) returns text
language plpgsql set search_path = '' as $$
declare
  v text := regexp_replace(app.clean(p), p_prefix, '', 'i');
begin
  if v = '' then
    return null;
  end if;
  if v !~ p_allowed then
    perform app.refuse('INVALID', p_message);
  end if;
  return v;
end $$;

-- The caller's Venmo, Cash App and PayPal.Me names, checked in that order and saved together.
create function public.pay_handles_set(p_venmo text default null, p_cashapp text default null, p_paypal text default null)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  clean_venmo text := app.handle(p_venmo, '^@', '^[A-Za-z0-9_-]{5,30}$',
    'That Venmo username doesn''t look right. It''s 5 to 30 letters, numbers, - or _.');
  clean_cashapp text := app.handle(p_cashapp, '^\$', '^[A-Za-z][A-Za-z0-9]{0,19}$',
    'That $Cashtag doesn''t look right. It starts with a letter, up to 20 characters.');
  clean_paypal text := app.handle(p_paypal, '^(https?://)?(www\.)?paypal\.me/', '^[A-Za-z0-9]{1,20}$',
    'That PayPal.Me name doesn''t look right. Use just the name after paypal.me/.');
begin
  insert into public.pay_handles (user_id, venmo, cashapp, paypal) values (who, clean_venmo, clean_cashapp, clean_paypal)
  on conflict (user_id) do update
    set venmo = excluded.venmo, cashapp = excluded.cashapp, paypal = excluded.paypal, updated_at = now();
end $$;

-- The lease passes to another member. A share its old holder covered themselves ("self") was
-- covered only because they pay the landlord: while this month's rent is not sent, it is not
-- paid any more, and the event says whose.
create function app.hand_lease(p_house uuid, p_to uuid, p_by text) returns void
language plpgsql set search_path = '' as $$
declare
  h public.houses;
  c public.cycles;
  uncovered text;
begin
  select * into h from public.houses where id = p_house;
  if h.leaseholder_id is not distinct from p_to then
    return;
  end if;
  c := app.current_cycle(p_house);
  if c.id is not null and c.sent_at is null then
    with undone as (
      update public.shares
         set status = 'scheduled', method = null, fee_cents = null, paid_at = null
       where cycle_id = c.id and member_id = h.leaseholder_id and status = 'paid' and method = 'self'
      returning member_id)
    select m.name into uncovered from undone u join public.members m on m.id = u.member_id;
  end if;
  update public.houses set leaseholder_id = p_to where id = p_house;
  if p_to is not null then
    perform app.event(p_house, 'leaseholder_set', jsonb_strip_nulls(jsonb_build_object(
      'who', (select name from public.members where id = p_to), 'by', p_by, 'uncovered', uncovered)));
  end if;
end $$;

-- A member goes, by their own choice (p_by null) or removed by the organiser p_by, the house
-- row already locked. An organiser who leaves hands that role to the next member in
-- house order, a leaseholder who goes hands the lease to the organiser, and the last member to
-- go closes the house to its landlord too.
create function app.depart(p_who public.members, p_by public.members) returns jsonb
language plpgsql set search_path = '' as $$
declare
  h public.houses;
  c public.cycles;
  mine public.shares;
  next_id uuid;
  next_role text;
  n integer := 0;
  others integer;
begin
  select * into h from public.houses where id = p_who.house_id;
  if h.leaseholder_id = p_who.id
     and exists (select 1 from public.shares where house_id = h.id and status = 'claimed' and member_id <> p_who.id) then
    perform app.refuse('CONFLICT', case when p_by.id is null then 'Confirm the shares waiting on you first.'
                                        else 'Confirm the shares waiting on the current leaseholder first.' end);
  end if;
  c := app.current_cycle(h.id);

  update public.members set left_at = now(), role = 'member' where id = p_who.id;
  -- Who runs the house next, and how many are still in it, in one read.
  select m.id, m.role, count(*) over () into next_id, next_role, n
    from public.members m
   where m.house_id = h.id and m.left_at is null
   order by (m.role = 'organiser') desc, m.seq
   limit 1;
  n := coalesce(n, 0);
  if n > 0 and next_role <> 'organiser' then
    update public.members set role = 'organiser' where id = next_id;
  end if;

  if p_by.id is null then
    perform app.event(h.id, 'left', jsonb_build_object('who', p_who.name));
  else
    perform app.event(h.id, 'removed', jsonb_build_object('who', p_who.name, 'by', p_by.name));
  end if;

  if h.leaseholder_id = p_who.id then
    perform app.hand_lease(h.id, next_id, coalesce(p_by.name, p_who.name));
  end if;

  -- Custom amounts were set for the people who were there; everyone shares equally now.
  -- The old invite code stops working.
  update public.houses
     set invite_code = app.new_code(), split_mode = case when split_mode = 'custom' then 'equal' else split_mode end
   where id = h.id;

  if c.id is not null and c.sent_at is null then
    if app.untouched(c) then
      perform app.reprice_cycle(h.id, c);
    else
      select * into mine from public.shares where cycle_id = c.id and member_id = p_who.id;
      -- Money that has moved, or is on its way, stays on the month as it is.
      if mine.id is not null and mine.status in ('scheduled', 'failed') then
        select count(*) into others from public.shares
         where cycle_id = c.id and member_id <> p_who.id and status in ('scheduled', 'failed');
        if others > 0 then
          update public.shares s
             set amount_cents = s.amount_cents + x.extra
            from (
              select o.id, mine.amount_cents / others
                     + case when row_number() over (order by m.seq) <= mine.amount_cents % others then 1 else 0 end as extra
                from public.shares o join public.members m on m.id = o.member_id
               where o.cycle_id = c.id and o.member_id <> p_who.id and o.status in ('scheduled', 'failed')
            ) x
           where s.id = x.id;
          delete from public.shares where id = mine.id;
        else
          -- Everyone else is in: the share stays owed on this month, and is never pulled by autopay.
          update public.shares set autopay = false where id = mine.id;
        end if;
      end if;
    end if;
  end if;

  if n = 0 then
    delete from public.units where house_id = h.id;
  end if;
  return jsonb_build_object('ok', true, 'members', n);
end $$;

-- The caller leaves the house.
create function app.house_leave(p_house uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house::text, true);
begin
  return app.depart(me, null);
end $$;

-- The organiser removes another member, named by the member id the house record gives.
create function app.house_remove(p_house uuid, p_member uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house::text, true);
  them public.members;
begin
  perform app.organiser_only(me, 'Only the organiser can remove a roommate.');
  select * into them from public.members where id = p_member and house_id = me.house_id and left_at is null;
  if not found then
    perform app.refuse('NOT_FOUND', 'That roommate isn''t in the house.');
  end if;
  if them.id = me.id then
    perform app.refuse('INVALID', 'To leave the house yourself, use Leave this house.');
  end if;
  return app.depart(them, me);
end $$;

revoke all on function app.hand_lease(uuid, uuid, text) from public, anon, authenticated, service_role;
revoke all on function app.depart(public.members, public.members) from public, anon, authenticated, service_role;
revoke all on function app.house_leave(uuid) from public, anon, authenticated;
revoke all on function app.house_remove(uuid, uuid) from public, anon, authenticated;
grant execute on function app.house_leave(uuid) to service_role;
grant execute on function app.house_remove(uuid, uuid) to service_role;

create function app.max_code_misses() returns integer language sql immutable set search_path = '' as $$ select 10 $$;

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

-- The procedures above are the app's to call when signed in.
grant execute on function public.house_create(jsonb) to authenticated;
grant execute on function public.house_join(text) to authenticated;
grant execute on function public.house_update(text, jsonb) to authenticated;
grant execute on function public.house_settings_set(text, jsonb, text) to authenticated;
grant execute on function public.house_split_set(text, text, jsonb) to authenticated;
grant execute on function public.house_leaseholder_set(text, text) to authenticated;
grant execute on function public.house_rotate_invite(text) to authenticated;
grant execute on function public.house_landlord_remove(text) to authenticated;
grant execute on function public.card_waitlist_join(text) to authenticated;
grant execute on function public.pay_handles_set(text, text, text) to authenticated;
