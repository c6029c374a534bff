-- Utility bills split among the house to the cent, and paying the payer back. A member adds at
-- most 50 bills a day, each at most $100,000. A bill "read by AI" is one the web API server read
-- from a photo and checked against the token it gave with the reading; it is added through the
-- server's own function, once per reading, with the same membership and amount checks.

-- A bill of the caller's house, with the house's row lock taken; a bill of any other house, or
-- none at all, is gone as far as the caller can tell.
create function app.bill_of(p_bill text, p_house text) returns public.bills
language plpgsql set search_path = '' as $$
declare
  who uuid := app.caller();
  b public.bills;
begin
  select * into b from public.bills where id = app.parse_uuid(p_bill);
  if not found
     or (p_house is not null and b.house_id is distinct from app.parse_uuid(p_house))
     or not exists (select 1 from public.members where house_id = b.house_id and user_id = who and left_at is null) then
    perform app.refuse('NOT_FOUND', 'That bill is gone.');
  end if;
  perform 1 from public.houses where id = b.house_id for update;
  return b;
end $$;

-- Adds a bill split across the house: the total over the members rounded down, and the odd
-- cents one each, to the payer first and then to the others in house order. A member adds at
-- most 50 bills a day.
create function public.bill_add(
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

-- The caller paid the payer back for their part, in the app named as on its button.
create function public.bill_settle(p_bill text default null, p_via text default null, p_house text default null)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  b public.bills := app.bill_of(p_bill, p_house);
  me public.members := app.member_of(b.house_id::text);
  mine public.bill_shares;
  via text := app.clean(p_via);
begin
  select * into mine from public.bill_shares where bill_id = b.id and member_id = me.id;
  if not found then
    perform app.refuse('NOT_FOUND', 'That bill is gone.');
  end if;
  if mine.settled_via = 'payer' then
    perform app.refuse('CONFLICT', 'You paid this bill, so there''s nothing to pay back.');
  end if;
  if mine.settled_via is not null then
    perform app.refuse('CONFLICT', 'You''ve already paid this one back.');
  end if;
  if via not in ('Venmo', 'Cash App', 'PayPal') then
    perform app.refuse('INVALID', 'Choose Venmo, Cash App or PayPal.');
  end if;
  update public.bill_shares set settled_via = via, settled_at = now() where bill_id = b.id and member_id = me.id;
  perform app.event(b.house_id, 'bill_settled', jsonb_build_object(
    'who', me.name, 'to', (select name from public.members where id = b.paid_by), 'biller', b.biller, 'via', via));
end $$;

-- The payer marks a roommate's part as paid back.
create function public.bill_mark_settled(p_bill text default null, p_member text default null, p_house text default null)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  b public.bills := app.bill_of(p_bill, p_house);
  me public.members := app.member_of(b.house_id::text);
begin
  if b.paid_by <> me.id then
    perform app.refuse('FORBIDDEN', 'Only ' || (select name from public.members where id = b.paid_by)
                                    || ' can mark this bill as paid back.');
  end if;
  if not exists (select 1 from public.bill_shares where bill_id = b.id and member_id = app.parse_uuid(p_member)) then
    perform app.refuse('NOT_FOUND', 'That roommate isn''t on this bill.');
  end if;
  update public.bill_shares set settled_via = 'marked', settled_at = now()
   where bill_id = b.id and member_id = app.parse_uuid(p_member) and settled_via is null;
end $$;

create function app.max_bills_a_day() returns integer language sql immutable set search_path = '' as $$ select 50 $$;

-- The app's own procedure adds typed bills only: a bill with the source "photo" is refused for
-- signed-in and anonymous callers.
create function app.bills_photo_guard() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.source = 'photo' and coalesce(current_setting('role', true), 'none') in ('authenticated', 'anon') then
    perform app.refuse('INVALID', 'Add the bill again from the Bills tab.');
  end if;
  return new;
end $$;

create trigger bills_photo_guard
  before insert or update of source on public.bills
  for each row execute function app.bills_photo_guard();

-- The server adds a bill read from a photo through this, as service_role with the verified
-- claims of the person sending it, so the same membership and amount checks of bill_add hold.
create function app.bill_add_read(
  p_house text,
  p_biller text,
  p_total_cents jsonb,
  p_due text,
  p_paid_by text default null
) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform app.caller();
  perform public.bill_add(p_house => p_house, p_biller => p_biller, p_total_cents => p_total_cents,
                          p_due => p_due, p_paid_by => p_paid_by, p_source => 'photo');
end $$;

revoke all on function app.bills_photo_guard() from public, anon, authenticated;
revoke all on function app.bill_add_read(text, text, jsonb, text, text) from public, anon, authenticated;
grant execute on function app.bill_add_read(text, text, jsonb, text, text) to service_role;

-- The bill read for the caller, added as read by AI unless a bill was already saved from this
-- reading; the bill's own checks (membership, amount, date) are bill_add's.
create function app.bill_add_reading(
  p_reading text,
  p_expires bigint,
  p_house text,
  p_biller text,
  p_total_cents jsonb,
  p_due text,
  p_paid_by text default null
) returns void
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
begin
  if p_reading is null or char_length(p_reading) not between 16 and 64 or p_expires is null then
    perform app.refuse('INVALID', 'Read the photo again, or type the bill in.');
  end if;
  insert into app.bill_readings (id, user_id, expires_at)
  values (p_reading, who, to_timestamp(p_expires))
  on conflict (id) do nothing;
  if not found then
    perform app.refuse('CONFLICT', 'This reading is already saved as a bill. Read the photo again to add another.');
  end if;
  perform public.bill_add(p_house => p_house, p_biller => p_biller, p_total_cents => p_total_cents,
                          p_due => p_due, p_paid_by => p_paid_by, p_source => 'photo');
  delete from app.bill_readings r
   using (select o.id from app.bill_readings o
           where o.expires_at < now() - interval '1 day'
           order by o.expires_at
           limit 20
           for update skip locked) old
   where r.id = old.id;
end $$;

revoke all on function app.bill_add_reading(text, bigint, text, text, jsonb, text, text) from public, anon, authenticated;
grant execute on function app.bill_add_reading(text, bigint, text, text, jsonb, text, text) to service_role;

-- The procedures above are the app's to call when signed in.
grant execute on function public.bill_add(text, text, jsonb, text, text, text) to authenticated;
grant execute on function public.bill_settle(text, text, text) to authenticated;
grant execute on function public.bill_mark_settled(text, text, text) to authenticated;
