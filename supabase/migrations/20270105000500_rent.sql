-- Paying this month's rent: test-mode payments, autopay in test mode (kept to the amount each
-- member agreed it for), the screenshot upload's claim, and in a house that tracks payments the
-- leaseholder's confirmations, covering their own share and marking the rent as paid to the
-- landlord. Each takes the house's row lock first, so two confirmations or payments of one share
-- at the same moment are one change after the other, and the second sees the first.

create function app.leaseholder_only(p_me public.members, p_message text) returns void
language plpgsql set search_path = '' as $$
begin
  if not exists (select 1 from public.houses where id = p_me.house_id and leaseholder_id = p_me.id) then
    perform app.refuse('FORBIDDEN', p_message);
  end if;
end $$;

create function app.leaseholder_name(p_house uuid) returns text
language plpgsql stable set search_path = '' as $$
begin
  return (
    select coalesce((
      select m.name from public.houses h join public.members m on m.id = h.leaseholder_id
      where h.id = p_house and m.left_at is null), 'the leaseholder'));
end $$;

-- A test-mode payment of the caller's share: recorded once per idempotency key, so pressing Pay
-- again after a lost answer changes nothing. When it is the last share, the rent is sent.
create function public.share_pay(p_house text default null, p_method text default null, p_idem text default null)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house, true);
  h public.houses;
  c public.cycles;
  s public.shares;
  chosen text := coalesce(nullif(app.clean(p_method), ''), 'bank');
  key text := nullif(app.clean(p_idem), '');
  fee integer;
  remaining integer;
begin
  if char_length(key) > 100 then
    perform app.refuse('INVALID', 'Close this screen and try again.');
  end if;
  if exists (select 1 from public.payments where member_id = me.id and idem = key) then
    return;
  end if;
  select * into h from public.houses where id = me.house_id;
  if h.tracking then
    perform app.refuse('CONFLICT', 'Pay ' || app.leaseholder_name(h.id) || ' in your payment app, then upload the screenshot.');
  end if;
  if not (app.settings()).mock then
    perform app.refuse('CONFLICT', 'Pay your share by bank or card from Pay my share.');
  end if;
  if chosen not in ('bank', 'card', 'apple_pay', 'google_pay') then
    perform app.refuse('INVALID', 'Choose a bank account, a card, Apple Pay or Google Pay.');
  end if;
  c := app.current_cycle(h.id);
  select * into s from public.shares where cycle_id = c.id and member_id = me.id;
  if not found then
    perform app.refuse('NOT_FOUND', 'You don''t have a share this month. You''ll be in next month''s rent.');
  end if;
  if app.is_in(s.status) then
    perform app.refuse('CONFLICT', 'Your share is already in.');
  end if;
  if s.status = 'processing' then
    perform app.refuse('CONFLICT', 'Your payment is already on its way.');
  end if;
  if s.status = 'claimed' then
    perform app.refuse('CONFLICT', 'Your share is already waiting for ' || app.leaseholder_name(h.id) || ' to confirm.');
  end if;
  fee := app.fee_for(s.amount_cents, chosen);
  update public.shares
     set status = 'paid', method = chosen, fee_cents = fee, paid_at = now(),
         claimed_at = null, via = null, retry_on = null, failure = null
   where id = s.id;
  insert into public.payments (member_id, share_id, idem, method, amount_cents, fee_cents)
  values (me.id, s.id, coalesce(key, gen_random_uuid()::text), chosen, s.amount_cents, fee);
  remaining := app.left_count(c.id);
  perform app.event(h.id, 'share_in', jsonb_build_object('who', me.name, 'left', remaining));
  if remaining = 0 then
    perform app.send_rent(c.id);
  end if;
end $$;

-- Test mode: pulls every share due to autopay now, each by its member's method, except a share
-- above the amount its member agreed autopay for. Answers how many shares were pulled.
create function public.house_autopay_now(p_house text default null) returns integer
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

-- The leaseholder confirms that a claimed share's money arrived, or sends it back as not
-- received: the share goes back to not paid and its screenshot claim is cleared.
create function public.share_confirm(p_house text default null, p_share text default null, p_ok jsonb default null)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house, true);
  s public.shares;
  arrived boolean := app.parse_bool(p_ok);
begin
  perform app.leaseholder_only(me, 'Only the leaseholder confirms payments.');
  select * into s from public.shares where id = app.parse_uuid(p_share) and house_id = me.house_id;
  if not found or s.status <> 'claimed' then
    perform app.refuse('STALE', 'That share isn''t waiting for you. Refresh the page.');
  end if;
  if arrived is null then
    perform app.refuse('INVALID', 'Say whether the money arrived.');
  end if;
  if arrived then
    perform app.settle(s.id, coalesce(s.via, 'venmo'));
  else
    update public.shares set status = 'scheduled', claimed_at = null, via = null where id = s.id;
    delete from public.proofs where share_id = s.id;
    perform app.event(me.house_id, 'claim_rejected', jsonb_build_object(
      'who', (select name from public.members where id = s.member_id), 'by', me.name));
  end if;
end $$;

-- The leaseholder pays the landlord, so their own share only needs marking, in a house that
-- tracks payments.
create function public.share_cover_mine(p_house text default null) returns void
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
create function public.rent_mark_sent(p_house text default null) returns void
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

-- The screenshot upload's claim, for the web API server only. The server stores the screenshot
-- at a path it makes from the house and the share, and calls this as service_role with the
-- verified claims of the person uploading. The bucket's read rule trusts the proof's path, so
-- the path must lie under the share's own house and share; and the share must be the caller's
-- own, in their house's open month, not yet in or waiting, in a house that tracks payments.
create function app.share_claim(p_share uuid, p_via text, p_proof jsonb default null) returns void
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  s public.shares;
  h public.houses;
  me public.members;
  proof jsonb := case when jsonb_typeof(p_proof) = 'object' then p_proof end;
  path text := coalesce(proof ->> 'path', '');
  verdict text := coalesce(proof ->> 'verdict', 'check');
  amount bigint := app.parse_int(proof -> 'amount_cents');
  recipient text := left(nullif(app.clean(proof ->> 'recipient'), ''), 80);
  paid_on date := app.parse_date(proof ->> 'paid_on');
begin
  select * into s from public.shares where id = p_share;
  if not found then
    perform app.refuse('NOT_FOUND', 'That house isn''t in your list.');
  end if;
  -- The caller's own place in the share's house, with the house locked.
  me := app.member_of(s.house_id::text, true);
  select * into s from public.shares where id = p_share;
  if s.member_id <> me.id then
    perform app.refuse('NOT_FOUND', 'That house isn''t in your list.');
  end if;
  select * into h from public.houses where id = s.house_id;
  if not h.tracking then
    perform app.refuse('CONFLICT', 'Pay your share from Pay my share.');
  end if;
  if s.cycle_id is distinct from (app.current_cycle(h.id)).id then
    perform app.refuse('STALE', 'That month is over. Refresh the page.');
  end if;
  if s.status = 'claimed' then
    perform app.refuse('CONFLICT', 'Your share is already waiting for ' || app.leaseholder_name(h.id) || ' to confirm.');
  end if;
  if app.is_in(s.status) then
    perform app.refuse('CONFLICT', 'Your share is already in.');
  end if;
  if s.status = 'processing' then
    perform app.refuse('CONFLICT', 'Your payment is already on its way.');
  end if;
  if p_via is null or p_via not in ('venmo', 'cashapp', 'paypal') then
    perform app.refuse('INVALID', 'Choose Venmo, Cash App or PayPal.');
  end if;
  -- "{house}/{share}", then a file ending or one more plain file name; nothing that climbs out.
  if path <> '' and (
       path !~ ('^' || h.id::text || '/' || s.id::text || '(\.[a-z0-9]{1,5}|/[A-Za-z0-9_-][A-Za-z0-9._-]{0,99})?$')
       or position('..' in path) > 0) then
    perform app.refuse('INVALID', 'Send the screenshot again.');
  end if;
  if verdict not in ('match', 'check', 'mismatch') then
    verdict := 'check';
  end if;
  update public.shares set status = 'claimed', claimed_at = now(), via = p_via where id = s.id;
  delete from public.proofs where share_id = s.id;
  if proof is not null then
    insert into public.proofs (share_id, path, verdict, reasons, app, amount_cents, recipient, paid_on)
    values (s.id, path, verdict,
            case when jsonb_typeof(proof -> 'reasons') = 'array'
                 then array(select left(x, 300) from jsonb_array_elements_text(proof -> 'reasons') x limit 10)
                 else '{}' end,
            p_via, case when amount between 0 and 2147483647 then amount end, recipient, paid_on);
  end if;
  perform app.event(h.id, 'share_claimed', jsonb_build_object('who', me.name, 'to', app.leaseholder_name(h.id)));
end $$;
revoke all on function app.share_claim(uuid, text, jsonb) from public, anon, authenticated;
grant execute on function app.share_claim(uuid, text, jsonb) to service_role;

-- Refuses in a house whose shares are paid through the app.
create function app.tracking_only(p_house uuid, p_message text) returns void
language plpgsql set search_path = '' as $$
begin
  if not (select tracking from public.houses where id = p_house) then
    perform app.refuse('CONFLICT', p_message);
  end if;
end $$;

-- The procedures above are the app's to call when signed in.
grant execute on function public.share_pay(text, text, text) to authenticated;
grant execute on function public.house_autopay_now(text) to authenticated;
grant execute on function public.share_confirm(text, text, jsonb) to authenticated;
grant execute on function public.share_cover_mine(text) to authenticated;
grant execute on function public.rent_mark_sent(text) to authenticated;
