-- What members read of each other, and the inputs that ended in a database error or took a value
-- the set-up screen refuses: fees show only to their own member; a split's amounts are read by
-- the same parser that checked them; a new rent keeps to the set-up rule ($100 to $20,000).

-- One month's shares as a member sees them: how a share was paid shows only to its own member
-- and to the leaseholder, and its fee (which tells a card from a bank) only to its own member.
create or replace function app.cycle_json(p_cycle public.cycles, p_me uuid, p_leaseholder boolean) returns jsonb
language plpgsql stable set search_path = '' as $$
begin
  return (
    select case when p_cycle.id is null then null else jsonb_build_object(
      'id', p_cycle.id,
      'due', app.day(p_cycle.due),
      'total_cents', p_cycle.total_cents,
      'shares', coalesce((
        select jsonb_agg(jsonb_build_object(
          'member_id', s.member_id,
          'name', m.name,
          'you', s.member_id = p_me,
          'amount_cents', s.amount_cents,
          'status', s.status,
          'autopay', s.autopay,
          'retry_on', app.day(s.retry_on),
          'method', case when s.member_id = p_me or p_leaseholder then s.method end,
          'fee_cents', case when s.member_id = p_me then s.fee_cents end,
          'claimed_at', app.iso(s.claimed_at)) order by m.seq)
        from public.shares s join public.members m on m.id = s.member_id
        where s.cycle_id = p_cycle.id), '[]'::jsonb)) end);
end $$;

-- The organiser changes the rent and the lease end. A new rent applies from the next month
-- nobody has paid into yet, and a custom split goes back to equal.
create or replace function public.house_update(p_house text default null, p jsonb default null) returns void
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

-- The organiser sets how the rent is divided: equally, by room size or by custom amounts that
-- add up to the rent, keyed by member id, each read by the same rule that checks it (10, 10.0 and
-- "10.00" are all ten). It applies to this month if nobody has paid into it yet.
create or replace function public.house_split_set(p_house text default null, p_mode text default null, p_values jsonb default null)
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
