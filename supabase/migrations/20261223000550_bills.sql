-- Utility bills split among the house to the cent, and paying the payer back.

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
-- cents one each, to the payer first and then to the others in house order.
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
