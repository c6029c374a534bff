-- How much one person may add in a day: bills a member adds to their house, and messages a
-- landlord posts to one unit. Each bill also keeps its amount cap of $100,000.

create function app.max_bills_a_day() returns integer language sql immutable as $$ select 50 $$;
create function app.max_messages_a_day() returns integer language sql immutable as $$ select 20 $$;

-- Adds a bill split across the house: the total over the members rounded down, and the odd
-- cents one each, to the payer first and then to the others in house order. A member adds at
-- most 50 bills a day.
create or replace function public.bill_add(
  p_house text default null,
  p_biller text default null,
  p_total_cents jsonb default null,
  p_due text default null,
  p_paid_by text default null,
  p_source text default null
) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house, true);
  what text := app.clean(p_biller);
  total bigint := app.parse_int(p_total_cents);
  due_on date := app.parse_date(app.clean(p_due));
  origin text := coalesce(nullif(app.clean(p_source), ''), 'manual');
  payer public.members;
  n integer;
  bill uuid;
begin
  if what = '' then
    perform app.refuse('INVALID', 'Say who the bill is from.');
  end if;
  if char_length(what) > 60 then
    perform app.refuse('INVALID', 'Keep who it''s from to 60 characters.');
  end if;
  if total is null or total <= 0 then
    perform app.refuse('INVALID', 'Enter the bill amount.');
  end if;
  if total > 10000000 then
    perform app.refuse('INVALID', 'Bills can be up to $100,000.');
  end if;
  if due_on is null then
    perform app.refuse('INVALID', 'Pick the bill''s due date.');
  end if;
  if origin not in ('manual', 'photo') then
    perform app.refuse('INVALID', 'Add the bill again from the Bills tab.');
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
  select count(*) into n from public.members where house_id = me.house_id and left_at is null;
  insert into public.bills (house_id, biller, total_cents, due, source, paid_by, added_by)
  values (me.house_id, what, total, due_on, origin, payer.id, me.id)
  returning id into bill;
  insert into public.bill_shares (bill_id, member_id, amount_cents, settled_via)
  select bill, m.id,
         (total / n + case when row_number() over (order by m.id <> payer.id, m.seq) <= total % n then 1 else 0 end)::integer,
         case when m.id = payer.id then 'payer' end
    from public.members m
   where m.house_id = me.house_id and m.left_at is null;
  perform app.event(me.house_id, 'bill_added', jsonb_build_object('who', me.name, 'biller', what, 'amount_cents', total));
end $$;

-- The landlord posts a message to one of their units' activity, at most 20 a day to one house.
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
  if (select count(*) from public.events
       where house_id = h and at > now() - interval '1 day' and type = 'landlord_message') >= app.max_messages_a_day() then
    perform app.refuse('LIMIT', 'That''s ' || app.max_messages_a_day() || ' messages to this house today. Write again tomorrow.');
  end if;
  perform app.event(h, 'landlord_message', jsonb_build_object('text', message));
end $$;
