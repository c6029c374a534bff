-- Bills that repeat, and bills their adder can mend.
--
-- A bill can be set to repeat every month or every week, for a number of times or until a day,
-- or until someone stops it. Each occurrence is counted from the first bill's due date: the
-- n-th is that date plus n months (or n weeks). Adding months to a date keeps its day of the
-- month where the month has it and takes the month's last day where it does not, and counting
-- every occurrence from the first (never from the one before) brings a bill on the 31st back to
-- the 31st after February: January 31, February 28, March 31. The server's hourly job adds each
-- occurrence on its day, split among the house's members of that day, as a bill of its own; of
-- many server instances one takes the repeats at a time, and a key on the bill's repeat and
-- occurrence makes adding one twice impossible.
--
-- The person who added a bill may change its biller, amount, due date or split, or delete it,
-- while nobody but the payer has settled their part. Every change is in the house's feed.

create table public.bill_repeats (
  id uuid primary key default gen_random_uuid(),
  house_id uuid not null references public.houses (id) on delete cascade,
  biller text not null check (char_length(biller) between 1 and 60),
  total_cents integer not null check (total_cents between 1 and 10000000),
  every text not null check (every in ('month', 'week')),
  -- The first bill's due date; every occurrence is counted from it.
  starts date not null,
  -- How many bills in all, the first one included; none for no end.
  times integer check (times between 2 and 520),
  -- The last day an occurrence may fall on; none for no end.
  until date check (until >= starts),
  -- The next occurrence to add, by number (the first bill is 0) and by day; no day once it ended.
  next_n integer not null default 1 check (next_n >= 1),
  next_due date,
  paid_by uuid not null references public.members (id) on delete cascade,
  set_by uuid not null references public.members (id) on delete cascade,
  stopped_at timestamptz,
  created_at timestamptz not null default now()
);
create index bill_repeats_due_idx on public.bill_repeats (next_due) where stopped_at is null and next_due is not null;
create index bill_repeats_house_idx on public.bill_repeats (house_id);

alter table public.bill_repeats enable row level security;
revoke all on table public.bill_repeats from public, anon, authenticated;

alter table public.bills
  add column repeat_id uuid references public.bill_repeats (id) on delete set null,
  -- The occurrence of its repeat this bill is (the first bill is 0).
  add column repeat_n integer check (repeat_n >= 0),
  add constraint bills_repeat_once unique (repeat_id, repeat_n);

alter table public.events drop constraint events_type_check;
alter table public.events add constraint events_type_check check (type in (
  'created', 'joined', 'left', 'split_changed', 'rent_changed', 'share_in', 'rent_sent',
  'share_claimed', 'claim_rejected', 'all_in', 'leaseholder_set', 'bill_added', 'bill_settled',
  'landlord_joined', 'logged', 'landlord_message', 'share_failed', 'landlord_removed',
  'invite_rotated', 'removed', 'payment_refunded',
  'bill_repeated', 'repeat_stopped', 'bill_changed', 'bill_deleted'));

-- The day of a repeat's n-th occurrence (the first bill is 0).
create function app.repeat_on(p_starts date, p_every text, p_n integer) returns date
language sql immutable set search_path = '' as $$
  select case p_every
           when 'week' then p_starts + 7 * p_n
           else (p_starts + pg_catalog.make_interval(months => p_n))::date
         end
$$;

-- The day of a repeat's n-th occurrence, or none when the repeat has ended before it.
create function app.repeat_next(p_repeat public.bill_repeats, p_n integer) returns date
language sql immutable set search_path = '' as $$
  select case
           when p_repeat.times is not null and p_n >= p_repeat.times then null
           when p_repeat.until is not null and app.repeat_on(p_repeat.starts, p_repeat.every, p_n) > p_repeat.until then null
           else app.repeat_on(p_repeat.starts, p_repeat.every, p_n)
         end
$$;

-- Splits a bill among the given members to the cent: the total over them rounded down, and the
-- odd cents one each, to the payer first and then to the others in house order. The payer's own
-- part is settled from the start.
create function app.bill_split(p_bill uuid, p_total bigint, p_payer uuid, p_members uuid[]) returns void
language plpgsql set search_path = '' as $$
declare
  n integer := pg_catalog.cardinality(p_members);
begin
  insert into public.bill_shares (bill_id, member_id, amount_cents, settled_via)
  select p_bill, m.id,
         (p_total / n + case when row_number() over (order by m.id <> p_payer, m.seq) <= p_total % n then 1 else 0 end)::integer,
         case when m.id = p_payer then 'payer' end
    from public.members m
   where m.id = any (p_members);
end $$;

-- The members of a house today, the ones a new bill is split among.
create function app.bill_members(p_house uuid) returns uuid[]
language sql stable set search_path = '' as $$
  select coalesce(array_agg(id order by seq), '{}') from public.members where house_id = p_house and left_at is null
$$;

-- The checks a bill's biller, amount and due date pass, with the sentences bill_add has.
create function app.bill_check(p_biller text, p_total bigint, p_due date) returns void
language plpgsql immutable set search_path = '' as $$
begin
  if p_biller = '' then
    perform app.refuse('INVALID', 'Say who the bill is from.');
  end if;
  if char_length(p_biller) > 60 then
    perform app.refuse('INVALID', 'Keep who it''s from to 60 characters.');
  end if;
  if p_total is null or p_total <= 0 then
    perform app.refuse('INVALID', 'Enter the bill amount.');
  end if;
  if p_total > 10000000 then
    perform app.refuse('INVALID', 'Bills can be up to $100,000.');
  end if;
  if p_due is null then
    perform app.refuse('INVALID', 'Pick the bill''s due date.');
  end if;
end $$;

-- As before, and a typed bill may repeat: p_repeat is "month" or "week", with an optional end
-- after p_repeat_times bills in all or on p_repeat_until. Occurrences that fall before today
-- are not added: the repeat's first new bill comes on its next day from today.
drop function public.bill_add(text, text, jsonb, text, text, text);
create function public.bill_add(
  p_house text default null,
  p_biller text default null,
  p_total_cents jsonb default null,
  p_due text default null,
  p_paid_by text default null,
  p_source text default null,
  p_repeat text default null,
  p_repeat_times jsonb default null,
  p_repeat_until text default null
) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house, true);
  what text := app.clean(p_biller);
  total bigint := app.parse_int(p_total_cents);
  due_on date := app.parse_date(app.clean(p_due));
  origin text := coalesce(nullif(app.clean(p_source), ''), 'manual');
  every text := nullif(app.clean(p_repeat), '');
  times bigint := app.parse_int(p_repeat_times);
  until_on date := app.parse_date(nullif(app.clean(p_repeat_until), ''));
  payer public.members;
  bill uuid;
  r public.bill_repeats;
  n integer := 1;
begin
  perform app.bill_check(what, total, due_on);
  if origin not in ('manual', 'photo') then
    perform app.refuse('INVALID', 'Add the bill again from the Bills tab.');
  end if;
  if every is not null and every not in ('month', 'week') then
    perform app.refuse('INVALID', 'Choose every month or every week.');
  end if;
  if every is not null and origin <> 'manual' then
    perform app.refuse('INVALID', 'Only typed bills can repeat.');
  end if;
  if every is not null and p_repeat_times is not null and jsonb_typeof(p_repeat_times) <> 'null'
     and (times is null or times not between 2 and 520) then
    perform app.refuse('INVALID', 'A repeat ends after 2 to 520 times.');
  end if;
  if every is not null and nullif(app.clean(p_repeat_until), '') is not null and (until_on is null or until_on <= due_on) then
    perform app.refuse('INVALID', 'Pick an end date after the first due date.');
  end if;
  if (select count(*) from public.bills
       where house_id = me.house_id and created_at > now() - interval '1 day' and added_by = me.id) >= app.max_bills_a_day() then
    perform app.refuse('LIMIT', 'You''ve added ' || app.max_bills_a_day() || ' bills today. Add more tomorrow.');
  end if;
  if nullif(app.clean(p_paid_by), '') is null then
    payer := me;
  else
    select * into payer from public.members
     where id = app.parse_uuid(p_paid_by) and house_id = me.house_id and left_at is null;
    if not found then
      perform app.refuse('NOT_FOUND', 'That roommate isn''t in the house.');
    end if;
  end if;
  if every is not null then
    insert into public.bill_repeats (house_id, biller, total_cents, every, starts, times, until, paid_by, set_by)
    values (me.house_id, what, total, every, due_on, times, until_on, payer.id, me.id)
    returning * into r;
    while app.repeat_next(r, n) is not null and app.repeat_next(r, n) <= app.today() loop
      n := n + 1;
    end loop;
    update public.bill_repeats set next_n = n, next_due = app.repeat_next(r, n) where id = r.id;
  end if;
  insert into public.bills (house_id, biller, total_cents, due, source, paid_by, added_by, repeat_id, repeat_n)
  values (me.house_id, what, total, due_on, origin, payer.id, me.id, r.id, case when r.id is not null then 0 end)
  returning id into bill;
  perform app.bill_split(bill, total, payer.id, app.bill_members(me.house_id));
  perform app.event(me.house_id, 'bill_added', jsonb_build_object('who', me.name, 'biller', what, 'amount_cents', total));
end $$;

-- Adds every repeating bill whose day has come, up to today, each occurrence once: the hourly
-- job's work, taken by one server at a time (another finds the lock held and adds nothing). Each
-- occurrence is split among the house's members of that day and tells the house. A repeat whose
-- payer has left the house stops. How many bills were added.
create function app.bill_repeats_run(p_today date default null, p_limit integer default 200) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  today date := coalesce(p_today, app.today());
  r public.bill_repeats;
  payer public.members;
  bill uuid;
  added integer := 0;
  caught integer;
begin
  if not pg_try_advisory_xact_lock(hashtextextended('haviko.repeats', 0)) then
    return 0;
  end if;
  for r in
    select * from public.bill_repeats
     where stopped_at is null and next_due is not null and next_due <= today
     order by next_due, id
     limit p_limit
  loop
    perform 1 from public.houses where id = r.house_id for update;
    select * into r from public.bill_repeats where id = r.id;
    continue when r.stopped_at is not null or r.next_due is null or r.next_due > today;
    select * into payer from public.members where id = r.paid_by;
    if payer.left_at is not null then
      update public.bill_repeats set stopped_at = now() where id = r.id;
      perform app.event(r.house_id, 'repeat_stopped', jsonb_build_object('biller', r.biller, 'gone', payer.name));
      continue;
    end if;
    -- A server away for a while catches up, a dozen occurrences a run at most.
    caught := 0;
    while r.next_due is not null and r.next_due <= today and caught < 12 loop
      -- Each at its own moment, so that occurrences caught up on list in their order.
      insert into public.bills (house_id, biller, total_cents, due, source, paid_by, added_by, repeat_id, repeat_n, created_at)
      values (r.house_id, r.biller, r.total_cents, r.next_due, 'manual', r.paid_by, r.set_by, r.id, r.next_n, clock_timestamp())
      on conflict (repeat_id, repeat_n) do nothing
      returning id into bill;
      if bill is not null then
        perform app.bill_split(bill, r.total_cents, r.paid_by, app.bill_members(r.house_id));
        perform app.event(r.house_id, 'bill_repeated', jsonb_build_object(
          'who', payer.name, 'biller', r.biller, 'amount_cents', r.total_cents, 'due', app.day(r.next_due)));
        added := added + 1;
      end if;
      r.next_n := r.next_n + 1;
      r.next_due := app.repeat_next(r, r.next_n);
      caught := caught + 1;
    end loop;
    update public.bill_repeats set next_n = r.next_n, next_due = r.next_due where id = r.id;
  end loop;
  return added;
end $$;

-- A repeat of the caller's house, with the house's row lock taken.
create function app.repeat_of(p_repeat text, p_house text) returns public.bill_repeats
language plpgsql set search_path = '' as $$
declare
  who uuid := app.caller();
  r public.bill_repeats;
begin
  select * into r from public.bill_repeats where id = app.parse_uuid(p_repeat);
  if not found
     or (p_house is not null and r.house_id is distinct from app.parse_uuid(p_house))
     or not exists (select 1 from public.members where house_id = r.house_id and user_id = who and left_at is null) then
    perform app.refuse('NOT_FOUND', 'That repeat is gone.');
  end if;
  perform 1 from public.houses where id = r.house_id for update;
  select * into r from public.bill_repeats where id = r.id;
  return r;
end $$;

-- Stops a repeat: the bills it added stay. Its payer or the person who set it up may stop it.
create function public.bill_repeat_stop(p_repeat text default null, p_house text default null) returns void
language plpgsql security definer set search_path = '' as $$
declare
  r public.bill_repeats := app.repeat_of(p_repeat, p_house);
  me public.members := app.member_of(r.house_id::text);
  payer text := (select name from public.members where id = r.paid_by);
  setter text := (select name from public.members where id = r.set_by);
begin
  if me.id not in (r.paid_by, r.set_by) then
    perform app.refuse('FORBIDDEN', 'Only ' || payer || case when r.set_by <> r.paid_by then ' or ' || setter else '' end
                                    || ' can stop this repeat.');
  end if;
  if r.stopped_at is not null or r.next_due is null then
    return;
  end if;
  update public.bill_repeats set stopped_at = now() where id = r.id;
  perform app.event(r.house_id, 'repeat_stopped', jsonb_build_object('who', me.name, 'biller', r.biller));
end $$;

-- Refuses a change to a bill by anyone but its adder, or once someone other than the payer has
-- settled their part.
create function app.bill_mendable(b public.bills, me public.members) returns void
language plpgsql stable set search_path = '' as $$
declare
  settled text;
begin
  if b.added_by <> me.id then
    perform app.refuse('FORBIDDEN', 'Only ' || (select name from public.members where id = b.added_by)
                                    || ' can change this bill.');
  end if;
  select m.name into settled
    from public.bill_shares s join public.members m on m.id = s.member_id
   where s.bill_id = b.id and s.settled_via is not null and s.settled_via <> 'payer'
   order by s.settled_at nulls last, m.seq
   limit 1;
  if settled is not null then
    perform app.refuse('CONFLICT', settled || ' has paid their part back, so this bill stays as it is.');
  end if;
end $$;

-- Changes a bill its caller added: who it is from, its amount, its due date, and who shares it
-- (member ids; none given keeps the bill's own). The split is made again to the cent, and a
-- bill read from a photo that is changed is a typed one from then on.
create function public.bill_change(
  p_bill text default null,
  p_biller text default null,
  p_total_cents jsonb default null,
  p_due text default null,
  p_members jsonb default null,
  p_house text default null
) returns void
language plpgsql security definer set search_path = '' as $$
declare
  b public.bills := app.bill_of(p_bill, p_house);
  me public.members := app.member_of(b.house_id::text);
  what text := app.clean(p_biller);
  total bigint := app.parse_int(p_total_cents);
  due_on date := app.parse_date(app.clean(p_due));
  who uuid[];
  picked text[];
begin
  perform app.bill_mendable(b, me);
  perform app.bill_check(what, total, due_on);
  if p_members is null or jsonb_typeof(p_members) = 'null' then
    select array_agg(member_id) into who from public.bill_shares where bill_id = b.id;
  else
    if jsonb_typeof(p_members) <> 'array' then
      perform app.refuse('INVALID', 'Pick who shares this bill.');
    end if;
    select array_agg(x) into picked from jsonb_array_elements_text(p_members) x;
    select array_agg(m.id) into who
      from public.members m
     where m.house_id = b.house_id and m.id::text = any (picked)
       and (m.left_at is null or exists (select 1 from public.bill_shares s where s.bill_id = b.id and s.member_id = m.id));
    if coalesce(cardinality(picked), 0) = 0 then
      perform app.refuse('INVALID', 'Pick who shares this bill.');
    end if;
    if coalesce(cardinality(who), 0) <> (select count(distinct x) from unnest(picked) x) then
      perform app.refuse('NOT_FOUND', 'That roommate isn''t in the house.');
    end if;
  end if;
  delete from public.bill_shares where bill_id = b.id;
  update public.bills set biller = what, total_cents = total, due = due_on, source = 'manual' where id = b.id;
  perform app.bill_split(b.id, total, b.paid_by, who);
  perform app.event(b.house_id, 'bill_changed', jsonb_build_object(
    'who', me.name, 'biller', what, 'was', b.biller, 'old_cents', b.total_cents, 'amount_cents', total));
end $$;

-- Deletes a bill its caller added, with the same window as changing it.
create function public.bill_delete(p_bill text default null, p_house text default null) returns void
language plpgsql security definer set search_path = '' as $$
declare
  b public.bills := app.bill_of(p_bill, p_house);
  me public.members := app.member_of(b.house_id::text);
begin
  perform app.bill_mendable(b, me);
  delete from public.bills where id = b.id;
  perform app.event(b.house_id, 'bill_deleted', jsonb_build_object(
    'who', me.name, 'biller', b.biller, 'amount_cents', b.total_cents));
end $$;

-- The house's repeats still running, soonest first.
create function app.repeats_json(p_house uuid, p_me uuid) returns jsonb
language plpgsql stable set search_path = '' as $$
begin
  return (
    select coalesce(jsonb_agg(jsonb_build_object(
             'id', r.id,
             'biller', r.biller,
             'total_cents', r.total_cents,
             'every', r.every,
             'next_due', app.day(r.next_due),
             'times', r.times,
             'until', app.day(r.until),
             'paid_by_name', payer.name,
             'set_by_name', setter.name,
             'can_stop', p_me in (r.paid_by, r.set_by)) order by r.next_due, r.id), '[]'::jsonb)
      from public.bill_repeats r
      join public.members payer on payer.id = r.paid_by
      join public.members setter on setter.id = r.set_by
     where r.house_id = p_house and r.stopped_at is null and r.next_due is not null);
end $$;

-- As before, each bill saying whether the caller added it.
create or replace function app.bills_json(p_house uuid, p_me uuid) returns jsonb
language plpgsql stable set search_path = '' as $$
begin
  return (
    select coalesce(jsonb_agg(b.rec order by b.created_at desc, b.id desc), '[]'::jsonb)
    from (
      select b.id, b.created_at, jsonb_build_object(
        'id', b.id,
        'biller', b.biller,
        'total_cents', b.total_cents,
        'due', app.day(b.due),
        'source', b.source,
        'paid_by', b.paid_by,
        'paid_by_name', payer.name,
        'paid_by_you', b.paid_by = p_me,
        'added_by_you', b.added_by = p_me,
        'shares', coalesce((
          select jsonb_agg(jsonb_build_object(
            'member_id', bs.member_id,
            'name', m.name,
            'you', bs.member_id = p_me,
            'amount_cents', bs.amount_cents,
            'settled_via', bs.settled_via) order by m.seq)
          from public.bill_shares bs join public.members m on m.id = bs.member_id
          where bs.bill_id = b.id), '[]'::jsonb)) as rec
      from public.bills b join public.members payer on payer.id = b.paid_by
      where b.house_id = p_house
      order by b.created_at desc, b.id desc
      limit 100
    ) b);
end $$;

-- The house as its member sees it, as before, with the repeats beside the bills. The reading
-- itself moves to app.house_read, so that this stays a wrapper around whatever it reads.
alter function public.house_view(text) rename to house_read;
alter function public.house_read(text) set schema app;
revoke all on function app.house_read(text) from public, anon, authenticated;

create function public.house_view(p_house text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v jsonb := app.house_read(p_house);
begin
  return v || jsonb_build_object('repeats', app.repeats_json(
    (v -> 'house' ->> 'id')::uuid, (v -> 'me' ->> 'member_id')::uuid));
end $$;

revoke all on function public.house_view(text) from public, anon;
grant execute on function public.house_view(text) to authenticated;
revoke all on function public.bill_add(text, text, jsonb, text, text, text, text, jsonb, text) from public, anon;
grant execute on function public.bill_add(text, text, jsonb, text, text, text, text, jsonb, text) to authenticated;
revoke all on function public.bill_repeat_stop(text, text) from public, anon;
grant execute on function public.bill_repeat_stop(text, text) to authenticated;
revoke all on function public.bill_change(text, text, jsonb, text, jsonb, text) from public, anon;
grant execute on function public.bill_change(text, text, jsonb, text, jsonb, text) to authenticated;
revoke all on function public.bill_delete(text, text) from public, anon;
grant execute on function public.bill_delete(text, text) to authenticated;
revoke all on function app.bill_repeats_run(date, integer) from public, anon, authenticated;
grant execute on function app.bill_repeats_run(date, integer) to service_role;
