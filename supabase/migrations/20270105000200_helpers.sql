-- What every procedure leans on: who is calling, reading the arguments the app sends without
-- ever letting a malformed one turn into a database error, the one way to refuse, the house's
-- codes, the rent split, the monthly cycle and its repricing, settling a share, and the
-- activity feed. Not exposed through the API and not usable by clients.

-- Refuses the call. The app shows the sentence after "|" as it stands.
create function app.refuse(p_code text, p_message text) returns void
language plpgsql set search_path = '' as $$
begin
  raise exception using errcode = 'P0001', message = p_code || '|' || p_message;
end $$;

-- The signed-in person, read from the request's claims.
create function app.caller() returns uuid
language plpgsql stable set search_path = '' as $$
declare
  who uuid := auth.uid();
begin
  if who is null then
    perform app.refuse('SIGN_IN', 'Sign in again to keep going.');
  end if;
  return who;
end $$;

-- Today's calendar date; rent days and due dates are UTC dates.
create function app.today() returns date
language sql stable set search_path = '' as $$
  select (now() at time zone 'UTC')::date
$$;

-- A moment as the app reads it: ISO 8601 in UTC with milliseconds and "Z".
create function app.iso(p timestamptz) returns text
-- Stable like to_char, so that it is inlined into the queries that use it.
language sql stable set search_path = '' as $$
  select to_char(p at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

-- A calendar date as ten ISO characters.
create function app.day(p date) returns text
-- Stable like to_char, so that it is inlined into the queries that use it.
language sql stable set search_path = '' as $$
  select to_char(p, 'YYYY-MM-DD')
$$;

create function app.settings() returns public.service_settings
language plpgsql stable set search_path = '' as $$
begin
  return (
    select s from public.service_settings s limit 1);
end $$;

-- Text with the white space around it removed; absent counts as empty.
create function app.clean(p text) returns text
language sql immutable set search_path = '' as $$
  select regexp_replace(coalesce(p, ''), '^[[:space:]]+|[[:space:]]+$', '', 'g')
$$;

-- An id as the app sends it, or null when it is not one.
create function app.parse_uuid(p text) returns uuid
language plpgsql immutable set search_path = '' as $$
begin
  if p is null or p !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return null;
  end if;
  return p::uuid;
end $$;

-- A whole number sent as a number or as its digits, or null for anything else (fractions,
-- words, booleans, records, numbers too large to be an amount).
create function app.parse_int(p jsonb) returns bigint
language plpgsql immutable set search_path = '' as $$
declare
  n numeric;
  t text;
begin
  if p is null then
    return null;
  end if;
  if jsonb_typeof(p) = 'number' then
    n := p::numeric;
  elsif jsonb_typeof(p) = 'string' then
    t := app.clean(p #>> '{}');
    if t !~ '^-?[0-9]{1,15}(\.0+)?$' then
      return null;
    end if;
    n := t::numeric;
  else
    return null;
  end if;
  if n <> trunc(n) or abs(n) >= 1e15 then
    return null;
  end if;
  return n::bigint;
end $$;

-- true or false, sent as a boolean or as the word; null for anything else.
create function app.parse_bool(p jsonb) returns boolean
language sql immutable set search_path = '' as $$
  select case
    when jsonb_typeof(p) = 'boolean' then p::boolean
    when p = '"true"'::jsonb then true
    when p = '"false"'::jsonb then false
  end
$$;

-- An ISO calendar date (year-month-day), or null when the text is not a real one.
create function app.parse_date(p text) returns date
language plpgsql stable set search_path = '' as $$
declare
  d date;
begin
  if p is null or p !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
    return null;
  end if;
  begin
    d := p::date;
  exception when others then
    return null;
  end;
  if extract(year from d) not between 2000 and 2200 then
    return null;
  end if;
  return d;
end $$;

create function app.is_in(p_status text) returns boolean
language sql immutable set search_path = '' as $$
  select p_status in ('paid', 'logged')
$$;

-- The card fee: nothing for a bank account, otherwise 3.5% to the nearest cent, a half cent up.
create function app.fee_for(p_amount integer, p_method text) returns integer
language sql immutable set search_path = '' as $$
  select case when p_method = 'bank' then 0 else ((p_amount::bigint * 35 + 500) / 1000)::integer end
$$;

-- The caller's own place in a house they are in now. Strangers, people who left and malformed
-- ids all get the same answer. With p_lock the house row is locked first, so that every change
-- to one house runs one after another.
create function app.member_of(p_house text, p_lock boolean default false) returns public.members
language plpgsql set search_path = '' as $$
declare
  who uuid := app.caller();
  hid uuid := app.parse_uuid(p_house);
  m public.members;
begin
  select * into m from public.members where house_id = hid and user_id = who and left_at is null;
  if not found then
    perform app.refuse('NOT_FOUND', 'That house isn''t in your list.');
  end if;
  if p_lock then
    perform 1 from public.houses where id = hid for update;
    -- Someone may have removed the caller while the lock was awaited.
    select * into m from public.members where house_id = hid and user_id = who and left_at is null;
    if not found then
      perform app.refuse('NOT_FOUND', 'That house isn''t in your list.');
    end if;
  end if;
  return m;
end $$;

-- A fresh invite or landlord code: four letters or digits, a hyphen, four more, drawn evenly
-- from A-Z and 0-9 with the system's random source, and used by no other house.
create function app.new_code() returns text
language plpgsql volatile set search_path = '' as $$
declare
  alphabet constant text := 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  chars text;
  b bytea;
  n integer;
  code text;
begin
  loop
    chars := '';
    while length(chars) < 8 loop
      b := extensions.gen_random_bytes(16);
      for i in 0 .. 15 loop
        n := get_byte(b, i);
        -- 252 is the largest multiple of 36 below 256: bytes above it would favour A to D.
        if n < 252 and length(chars) < 8 then
          chars := chars || substr(alphabet, n % 36 + 1, 1);
        end if;
      end loop;
    end loop;
    code := substr(chars, 1, 4) || '-' || substr(chars, 5, 4);
    exit when not exists (select 1 from public.houses where invite_code = code)
      and not exists (select 1 from public.houses where landlord_code = code);
  end loop;
  return code;
end $$;

-- The first name a person goes by in their houses: their display name's first word, else the
-- start of their e-mail address, else "Roommate".
create function app.person_name(p_user uuid) returns text
language plpgsql stable set search_path = '' as $$
begin
  return (
    select left(coalesce(
      nullif(split_part(app.clean((select display_name from public.profiles where id = p_user)), ' ', 1), ''),
      nullif(initcap(substring(split_part((select email from auth.users where id = p_user), '@', 1) from '^[A-Za-z]+')), ''),
      'Roommate'), 40));
end $$;

-- Each current member's monthly share under the house's split, in house order; the shares
-- always add up to the rent exactly. Equal: the rent over the members, the odd cents to the first
-- members. By room: in proportion to room size (a size never set counts as 10), the odd cents to
-- the largest remainders. Custom: the amounts as set, or equal shares when they no longer add up
-- (someone joined or left since).
create function app.split(p_house uuid)
returns table (member_id uuid, amount_cents integer)
-- A house holds a handful of members, which is what the planner should expect.
language plpgsql stable rows 6 set search_path = '' as $$
#variable_conflict use_column
declare
  h public.houses;
  n bigint;
  total bigint;
  csum bigint;
  cmissing bigint;
  wsum bigint;
begin
  select * into h from public.houses where id = p_house;
  select count(*), sum(custom_cents), count(*) - count(custom_cents), sum(coalesce(room_weight, 10))
    into n, csum, cmissing, wsum
    from public.members where house_id = p_house and left_at is null;
  if n = 0 then
    return;
  end if;
  total := h.rent_cents;
  if h.split_mode = 'custom' and cmissing = 0 and csum = total then
    return query
      select m.id, m.custom_cents from public.members m
      where m.house_id = p_house and m.left_at is null order by m.seq;
  elsif h.split_mode = 'room' then
    return query
      with w as (
        select m.id, m.seq, total * coalesce(m.room_weight, 10) as part
        from public.members m where m.house_id = p_house and m.left_at is null
      ), r as (
        select id, seq, part / wsum as base,
               row_number() over (order by part % wsum desc, seq) as place,
               total - sum(part / wsum) over () as extra
        from w
      )
      select id, (base + case when place <= extra then 1 else 0 end)::integer from r order by seq;
  else
    return query
      select m.id, (total / n + case when row_number() over (order by m.seq) <= total % n then 1 else 0 end)::integer
      from public.members m where m.house_id = p_house and m.left_at is null order by m.seq;
  end if;
end $$;

-- The first rent day after p_after that falls on p_day and is not before p_not_before.
create function app.next_due(p_after date, p_day integer, p_not_before date) returns date
language plpgsql immutable set search_path = '' as $$
declare
  d date := make_date(extract(year from p_after)::integer, extract(month from p_after)::integer, p_day);
begin
  while d <= p_after or d < p_not_before loop
    d := (d + interval '1 month')::date;
  end loop;
  return d;
end $$;

-- Opens a house's cycle for a due date, with one share per current member under the split.
-- Two callers opening the same month at once end up with the one cycle.
create function app.open_cycle(p_house uuid, p_due date) returns public.cycles
language plpgsql set search_path = '' as $$
declare
  c public.cycles;
begin
  insert into public.cycles (house_id, due, total_cents)
  select id, p_due, rent_cents from public.houses where id = p_house
  on conflict (house_id, due) do nothing
  returning * into c;
  if found then
    insert into public.shares (cycle_id, house_id, member_id, amount_cents, autopay)
    select c.id, p_house, s.member_id, s.amount_cents, m.autopay
    from app.split(p_house) s join public.members m on m.id = s.member_id;
  else
    select * into c from public.cycles where house_id = p_house and due = p_due;
  end if;
  return c;
end $$;

-- The house's current cycle: the newest one, or the next month's once the newest has been
-- sent to the landlord and its due date has come.
create function app.current_cycle(p_house uuid) returns public.cycles
language plpgsql set search_path = '' as $$
declare
  c public.cycles;
  rent_day integer;
begin
  select * into c from public.cycles where house_id = p_house order by due desc limit 1;
  if c.id is not null and c.sent_at is not null and c.due <= app.today() then
    select due_day into rent_day from public.houses where id = p_house;
    c := app.open_cycle(p_house, app.next_due(c.due, rent_day, app.today()));
  end if;
  return c;
end $$;

-- Nobody has paid into the cycle yet: a split, a rent or a roommate change still applies to it.
create function app.untouched(p_cycle public.cycles) returns boolean
language plpgsql stable set search_path = '' as $$
begin
  return (
    select p_cycle.id is not null and p_cycle.sent_at is null and not exists (
      select 1 from public.shares where cycle_id = p_cycle.id and status not in ('scheduled', 'failed')));
end $$;

-- Reprices the house's current month while it is untouched: the shares of members who have gone
-- are dropped (looking only at the house's own members) and the others' amounts set from the
-- split. The month's total follows the rent.
create function app.reprice(p_house uuid) returns void
language plpgsql set search_path = '' as $$
declare
  c public.cycles := app.current_cycle(p_house);
begin
  if app.untouched(c) then
    perform app.reprice_cycle(p_house, c);
  end if;
end $$;

create function app.event(p_house uuid, p_type text, p_payload jsonb default '{}') returns void
language plpgsql set search_path = '' as $$
begin
  insert into public.events (house_id, type, payload) values (p_house, p_type, p_payload);
end $$;

-- Shares of a cycle still to come in.
create function app.left_count(p_cycle uuid) returns integer
language plpgsql stable set search_path = '' as $$
begin
  return (
    select count(*)::integer from public.shares where cycle_id = p_cycle and status not in ('paid', 'logged'));
end $$;

-- Marks a share paid a given way and tells the house, with "all_in" when it was the last one. A
-- leaseholder's own share covered by them says so.
create function app.settle(p_share uuid, p_method text) returns void
language plpgsql set search_path = '' as $$
declare
  s public.shares;
  c public.cycles;
  remaining integer;
begin
  update public.shares
     set status = 'paid', method = p_method, fee_cents = 0, paid_at = now(),
         claimed_at = null, via = null, retry_on = null, failure = null
   where id = p_share
  returning * into s;
  delete from public.proofs where share_id = p_share;
  select * into c from public.cycles where id = s.cycle_id;
  remaining := app.left_count(c.id);
  perform app.event(s.house_id, 'share_in', jsonb_build_object(
    'who', (select name from public.members where id = s.member_id), 'left', remaining)
    || case when p_method = 'self' then '{"covered": true}'::jsonb else '{}'::jsonb end);
  if remaining = 0 then
    perform app.event(s.house_id, 'all_in', jsonb_build_object('amount_cents', c.total_cents, 'due', app.day(c.due)));
  end if;
end $$;

-- The rent goes to the landlord through the app once every share is in.
create function app.send_rent(p_cycle uuid) returns void
language plpgsql set search_path = '' as $$
declare
  c public.cycles;
begin
  update public.cycles set sent_at = now(), sent_cents = total_cents
   where id = p_cycle and sent_at is null
  returning * into c;
  if found then
    perform app.event(c.house_id, 'rent_sent', jsonb_build_object('amount_cents', c.total_cents));
  end if;
end $$;

-- Reprices the month c of the house, which the caller has read as the current one and found
-- untouched: the shares of members who have gone are dropped and the others' amounts set from
-- the split. The month's total follows the rent.
create function app.reprice_cycle(p_house uuid, c public.cycles) returns void
language plpgsql set search_path = '' as $$
declare
  rent integer;
begin
  delete from public.shares s
  where s.cycle_id = c.id
    and not exists (
      select 1 from public.members m where m.house_id = p_house and m.id = s.member_id and m.left_at is null);
  insert into public.shares (cycle_id, house_id, member_id, amount_cents, autopay)
  select c.id, p_house, s.member_id, s.amount_cents, m.autopay
  from app.split(p_house) s join public.members m on m.id = s.member_id
  on conflict (cycle_id, member_id) do update set amount_cents = excluded.amount_cents;
  select rent_cents into rent from public.houses where id = p_house;
  if c.total_cents is distinct from rent then
    update public.cycles set total_cents = rent where id = c.id;
  end if;
end $$;

revoke all on function app.reprice_cycle(uuid, public.cycles) from public, anon, authenticated, service_role;
