-- Paying this month's rent, mended: a leaseholder's own share covered by them counts only while
-- they hold the lease, and the house sees that it was covered rather than paid; covering one's
-- share and marking the rent as paid to the landlord belong to houses that track payments; and
-- test-mode autopay keeps to the amount each member agreed it for.

-- Refuses in a house whose shares are paid through the app.
create function app.tracking_only(p_house uuid, p_message text) returns void
language plpgsql set search_path = '' as $$
begin
  if not (select tracking from public.houses where id = p_house) then
    perform app.refuse('CONFLICT', p_message);
  end if;
end $$;

-- Marks a share paid a given way and tells the house, with "all_in" when it was the last one. A
-- leaseholder's own share covered by them says so.
create or replace function app.settle(p_share uuid, p_method text) returns void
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

-- The organiser or the leaseholder hands the lease to another member, once nothing waits for
-- the current leaseholder's confirmation. A share the old leaseholder covered themselves this
-- month is not paid any more.
create or replace function public.house_leaseholder_set(p_house text default null, p_member text default null) returns void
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

-- The leaseholder pays the landlord, so their own share only needs marking, in a house that
-- tracks payments.
create or replace function public.share_cover_mine(p_house text default null) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house, true);
  s public.shares;
begin
  perform app.tracking_only(me.house_id, 'Shares are paid through the app in this house, so there''s nothing to cover.');
  perform app.leaseholder_only(me, 'Only the leaseholder can do this.');
  select * into s from public.shares
   where cycle_id = (app.current_cycle(me.house_id)).id and member_id = me.id;
  if found and not app.is_in(s.status) then
    perform app.settle(s.id, 'self');
  end if;
end $$;

-- The leaseholder has paid the landlord this month's rent. The month's cycle stays on show
-- until its due date, when the next month's opens.
create or replace function public.rent_mark_sent(p_house text default null) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house, true);
  c public.cycles;
begin
  perform app.tracking_only(me.house_id, 'The app sends the rent to the landlord in this house.');
  perform app.leaseholder_only(me, 'Only the leaseholder marks rent as paid to the landlord.');
  if exists (select 1 from public.shares where house_id = me.house_id and status = 'claimed') then
    perform app.refuse('CONFLICT', 'Confirm the shares waiting on you first.');
  end if;
  c := app.current_cycle(me.house_id);
  if c.sent_at is not null then
    perform app.refuse('CONFLICT', 'This month''s rent is already marked as paid to the landlord.');
  end if;
  update public.cycles set sent_at = now(), sent_cents = total_cents, sent_by = me.id where id = c.id;
  perform app.event(me.house_id, 'rent_sent', jsonb_build_object(
    'amount_cents', c.total_cents, 'due', app.day(c.due), 'by', me.name, 'reported', true,
    'short', app.left_count(c.id)));
end $$;

-- Test mode: pulls every share due to autopay now, each by its member's method, except a share
-- above the amount its member agreed autopay for. Answers how many shares were pulled.
create or replace function public.house_autopay_now(p_house text default null) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house, true);
  h public.houses;
  c public.cycles;
  s record;
  pulled integer := 0;
  remaining integer;
begin
  select * into h from public.houses where id = me.house_id;
  if h.tracking then
    perform app.refuse('CONFLICT', 'Roommates pay the leaseholder in this house, so there''s no autopay to run.');
  end if;
  if not (app.settings()).mock then
    perform app.refuse('CONFLICT', 'Autopay runs by itself 3 days before rent is due.');
  end if;
  c := app.current_cycle(h.id);
  for s in
    select sh.id, sh.amount_cents, m.id as member, m.name, m.pay_method
      from public.shares sh join public.members m on m.id = sh.member_id
     where sh.cycle_id = c.id and sh.status = 'scheduled' and sh.autopay
       -- A share above what its member agreed autopay for waits for them (autopay is paused).
       and (m.autopay_cents is null or sh.amount_cents <= m.autopay_cents)
     order by m.seq
  loop
    update public.shares
       set status = 'paid', method = s.pay_method, fee_cents = app.fee_for(s.amount_cents, s.pay_method), paid_at = now()
     where id = s.id;
    insert into public.payments (member_id, share_id, idem, method, amount_cents, fee_cents)
    values (s.member, s.id, 'autopay-' || s.id, s.pay_method, s.amount_cents, app.fee_for(s.amount_cents, s.pay_method));
    pulled := pulled + 1;
    remaining := app.left_count(c.id);
    perform app.event(h.id, 'share_in', jsonb_build_object('who', s.name, 'left', remaining));
  end loop;
  if pulled > 0 and remaining = 0 then
    perform app.send_rent(c.id);
  end if;
  return pulled;
end $$;
