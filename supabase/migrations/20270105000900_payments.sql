-- Real rent payments through Stripe: a share paid by bank debit or card goes straight to the
-- landlord's connected account, and haviko never holds the money. The server keeps here which
-- payment belongs to which share, each person's customer and saved method on each landlord's
-- account, the webhook events already applied and autopay's tries; and it moves a share along
-- as Stripe reports its payment, under the house's row lock, so that the sync asked by the app,
-- the webhook and autopay can meet in any order and a share changes state once. A payment
-- settles its share only for what the share asks now: one for an amount the share no longer
-- asks, or for a share that is gone, is cancelled or given back. Everything is for the server's
-- role only.

-- A failed autopay pull is tried again two days later, three tries in all.
create function app.autopay_tries_max() returns integer language sql immutable set search_path = '' as $$ select 3 $$;

-- The house's one landlord, their account and whether it can take payments.
create function app.house_payee(p_house uuid)
returns table (user_id uuid, company text, stripe_account text, stripe_ready boolean, claimed_at timestamptz)
language sql stable set search_path = '' as $$
  select l.user_id, l.company, l.stripe_account, l.stripe_ready, u.claimed_at
    from public.units u join public.landlords l on l.user_id = u.landlord_id
   where u.house_id = p_house
   order by u.claimed_at, u.landlord_id
   limit 1
$$;

-- What the caller needs to start paying their share through Stripe, with the house locked: the
-- landlord's account, the share and its amount, fee and total for the kind, the caller's
-- customer on that account, and a payment already started for this share, kind and amount that
-- can still be paid, to be used again.
create function app.stripe_pay_start(p_house uuid, p_kind text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house::text, true);
  h public.houses;
  c public.cycles;
  s public.shares;
  payee record;
  fee integer;
  reuse app.stripe_intents;
begin
  select * into h from public.houses where id = me.house_id;
  select * into payee from app.house_payee(h.id);
  if h.tracking then
    perform app.refuse('CONFLICT', 'Pay ' || app.leaseholder_name(h.id) || ' in your payment app, then upload the screenshot.');
  end if;
  if (app.settings()).mock then
    perform app.refuse('CONFLICT', 'Test mode: your landlord hasn''t set up payouts yet, so this is a practice payment. No money moves.');
  end if;
  if payee.stripe_account is null or not payee.stripe_ready then
    perform app.refuse('CONFLICT', 'You can pay through haviko once your landlord sets up payouts.');
  end if;
  if p_kind is null or p_kind not in ('bank', 'card') then
    perform app.refuse('INVALID', 'Choose a bank account or a card.');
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
  if s.amount_cents <= 0 then
    perform app.refuse('CONFLICT', 'Your share this month is $0, so there''s nothing to pay.');
  end if;
  fee := app.fee_for(s.amount_cents, p_kind);
  select * into reuse from app.stripe_intents i
   where i.share_id = s.id and i.kind = p_kind and i.amount_cents = s.amount_cents + fee and not i.autopay
     and i.account = payee.stripe_account
     and i.status in ('requires_payment_method', 'requires_confirmation', 'requires_action')
   order by i.created_at desc limit 1;
  return jsonb_build_object(
    'account', payee.stripe_account,
    'house', h.id,
    'cycle', c.id,
    'share', s.id,
    'member', me.id,
    'user', me.user_id,
    'share_cents', s.amount_cents,
    'fee_cents', fee,
    'total', s.amount_cents + fee,
    'customer', (select customer from app.stripe_customers where user_id = me.user_id and account = payee.stripe_account),
    'reuse', reuse.id,
    -- How many payments were started by hand for this share, kind and amount: the next one's key.
    'tries', (select count(*) from app.stripe_intents i
               where i.share_id = s.id and i.kind = p_kind and i.amount_cents = s.amount_cents + fee and not i.autopay),
    -- Payments of this share that can still be paid, to be cancelled when another one starts.
    'open', coalesce((select jsonb_agg(i.id) from app.stripe_intents i
                       where i.share_id = s.id and i.id is distinct from reuse.id
                         and i.status in ('requires_payment_method', 'requires_confirmation', 'requires_action')), '[]'::jsonb));
end $$;

-- The caller's customer on a landlord's account; the first one kept wins.
create function app.stripe_customer_keep(p_account text, p_customer text) returns text
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
begin
  insert into app.stripe_customers (user_id, account, customer) values (who, p_account, p_customer)
  on conflict (user_id, account) do nothing;
  return (select customer from app.stripe_customers where user_id = who and account = p_account);
end $$;

-- Records a payment started for a share. A payment already recorded stays as it is.
create function app.stripe_intent_keep(p_intent text, p_account text, p_share uuid, p_kind text,
  p_amount integer, p_fee integer, p_attempt integer default 0) returns void
language plpgsql security definer set search_path = '' as $$
begin
  insert into app.stripe_intents (id, account, share_id, member_id, kind, amount_cents, fee_cents, autopay, attempt)
  select p_intent, p_account, s.id, s.member_id, p_kind, p_amount, p_fee, p_attempt > 0, p_attempt
    from public.shares s where s.id = p_share
  on conflict (id) do nothing;
end $$;

-- The caller's latest payment of their share this month, for the app's one check after the
-- payment sheet.
create function app.stripe_latest(p_house uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house::text);
  c public.cycles := app.current_cycle(me.house_id);
  i app.stripe_intents;
begin
  select x.* into i from app.stripe_intents x join public.shares s on s.id = x.share_id
   where s.cycle_id = c.id and s.member_id = me.id
   order by x.created_at desc limit 1;
  if i.id is null then
    perform app.refuse('NOT_FOUND', 'There''s no payment to check yet. Pay from Pay my share.');
  end if;
  return jsonb_build_object('intent', i.id, 'account', i.account);
end $$;

-- Brings a share to what Stripe says of one of its payments: "succeeded" settles it (with its
-- events, and the rent sent when it was the last), "processing" marks it on its way, "failed"
-- puts it back as not paid with why (and "canceled" does for a share that was on its way), and
-- autopay's failures are tried again two days later. A share that is in stays in; a failure of
-- a payment other than the share's latest changes nothing. Answers the word for the app
-- ("paid", "processing", "failed", "requires_action" or Stripe's own) and whether the payment
-- is one of ours. It goes by what a share asks now: a payment for another amount than the
-- share's (and its fee), or for a share that has gone, never settles it. Its success is to be given back (once,
-- with a line in the house's feed) and answers "failed", as the share is still owed; its other
-- states change nothing. A failure already told for a payment changes nothing again. The house
-- is locked before the payment is read, so two tellings of one payment run one after the other.
create function app.stripe_apply(p_intent text, p_account text, p_status text, p_failure text default null,
  p_method text default null, p_label text default null, p_today date default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  i app.stripe_intents;
  s public.shares;
  m public.members;
  latest boolean;
  today date := coalesce(p_today, app.today());
  retry date;
  word text := p_status;
  duplicate boolean := false;
  owed boolean;
  was text;
begin
  select * into i from app.stripe_intents where id = p_intent and account = p_account;
  if not found then
    return jsonb_build_object('known', false, 'status', p_status);
  end if;
  select * into m from public.members where id = i.member_id;
  perform 1 from public.houses where id = m.house_id for update;
  select * into i from app.stripe_intents where id = p_intent;
  select * into s from public.shares where id = i.share_id;
  select * into m from public.members where id = i.member_id;
  was := i.status;
  owed := i.paid_share
          or (s.id is not null and i.amount_cents = s.amount_cents + app.fee_for(s.amount_cents, i.kind));
  latest := s.id is not null
            and i.id = (select x.id from app.stripe_intents x where x.share_id = s.id order by x.created_at desc, x.id desc limit 1);
  -- A payment that has succeeded or been cancelled stays so.
  update app.stripe_intents
     set status = p_status, updated_at = clock_timestamp(), cancel_due = cancel_due and app.stripe_payable(p_status)
   where id = i.id and status not in ('succeeded', 'canceled');

  if not owed then
    if p_status = 'succeeded' then
      if i.refund is null and not i.refund_due then
        update app.stripe_intents set refund_due = true where id = i.id;
        perform app.event(m.house_id, 'payment_refunded', jsonb_build_object('who', m.name, 'amount_cents', i.amount_cents));
      end if;
      duplicate := i.refund is null;
    end if;
    if p_status in ('succeeded', 'processing', 'failed', 'canceled') then
      word := 'failed';
    end if;
  else
    if p_status in ('succeeded', 'processing') and p_method is not null then
      -- The method that paid is the one autopay uses from now on; a payment by hand also sets the
      -- amount autopay may pull without asking again.
      update app.stripe_customers set payment_method = p_method, pm_kind = i.kind
       where user_id = m.user_id and account = i.account;
      update public.members
         set pm_label = coalesce(left(p_label, 80), pm_label), pm_kind = i.kind, pay_method = i.kind,
             autopay_cents = case when i.autopay then autopay_cents else s.amount_cents end
       where id = m.id and left_at is null;
    end if;

    if p_status = 'succeeded' then
      word := 'paid';
      if not app.is_in(s.status) then
        perform app.settle(s.id, i.kind);
        update public.shares set fee_cents = i.fee_cents where id = s.id;
        update app.stripe_intents set paid_share = true where id = i.id;
        if app.left_count(s.cycle_id) = 0 then
          perform app.send_rent(s.cycle_id);
        end if;
      elsif not i.paid_share then
        -- The share was in already (another payment, or the landlord logged it): this money is
        -- the payer's to have back.
        duplicate := i.refund is null;
        update app.stripe_intents set refund_due = true where id = i.id and not refund_due;
      end if;
    elsif p_status = 'processing' then
      if app.is_in(s.status) then
        word := 'paid';
      elsif s.status in ('scheduled', 'failed') then
        update public.shares set status = 'processing', method = i.kind, failure = null, retry_on = null where id = s.id;
      end if;
    elsif p_status in ('failed', 'canceled') then
      word := 'failed';
      if app.is_in(s.status) then
        word := 'paid';
      elsif was in ('failed', 'canceled') then
        -- Told before: the share already shows it.
        null;
      -- The server cancels payments nobody finished (another was started, or autopay's day
      -- came); a cancelled payment puts back only a share that was waiting on it.
      elsif latest and (s.status = 'processing' or (p_status = 'failed' and s.status in ('scheduled', 'failed'))) then
        if i.autopay and i.attempt < app.autopay_tries_max() then
          retry := today + 2;
        end if;
        update public.shares
           set status = 'failed', failure = left(coalesce(nullif(app.clean(p_failure), ''), 'The payment was cancelled.'), 200),
               retry_on = retry
         where id = s.id;
        if retry is not null then
          perform app.event(s.house_id, 'share_failed', jsonb_build_object('who', m.name));
        end if;
      end if;
    end if;
  end if;
  if i.autopay and i.share_id is not null then
    update app.autopay_tries set done = true, intent = i.id
     where share_id = i.share_id and attempt = i.attempt and p_status in ('succeeded', 'processing', 'failed', 'canceled');
  end if;
  return jsonb_build_object('known', true, 'status', word, 'duplicate', duplicate);
end $$;

-- The refund of a payment that came in for a share already in.
create function app.stripe_refunded(p_intent text, p_refund text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  update app.stripe_intents set refund = p_refund where id = p_intent;
end $$;

-- A webhook event, taken once: false when it was taken before.
create function app.stripe_event_take(p_event text, p_type text) returns boolean
language plpgsql security definer set search_path = '' as $$
begin
  insert into app.stripe_events (id, type) values (p_event, left(p_type, 100)) on conflict (id) do nothing;
  return found;
end $$;

-- The landlord's account as payouts need it: null until they have one. Refuses a renter and a
-- landlord without a unit.
create function app.payouts_account() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  l public.landlords;
begin
  select * into l from public.landlords where user_id = who;
  if not found then
    perform app.refuse('FORBIDDEN', 'Payouts are for landlords. Add a unit with the landlord link your tenants send you.');
  end if;
  if not exists (select 1 from public.units where landlord_id = who) then
    perform app.refuse('CONFLICT', 'Add a unit first with the landlord link your tenants send you.');
  end if;
  return jsonb_build_object('account', l.stripe_account, 'company', l.company, 'email',
    (select email from auth.users where id = who));
end $$;

-- Keeps the landlord's new account; an account kept before stays (the first one wins).
create function app.payouts_keep(p_account text) returns text
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
begin
  update public.landlords set stripe_account = p_account where user_id = who and stripe_account is null;
  return (select stripe_account from public.landlords where user_id = who);
end $$;

-- Whether a connected account can take payments, as Stripe last said.
create function app.payouts_ready(p_account text, p_ready boolean) returns void
language plpgsql security definer set search_path = '' as $$
begin
  update public.landlords set stripe_ready = p_ready where stripe_account = p_account;
end $$;

-- Autopay's shares for today, taken by one server at a time: every share of an open month in a
-- house that pays through Stripe, due to be pulled (from three days before rent is due until the
-- due date, or on its retry date after a failure), with autopay on, within the amount its member
-- agreed (a share above it is paused) and a saved method on the landlord's account. Each comes
-- with its try, recorded now; a try started over 15 minutes ago that never finished comes again
-- under the same number. Empty when another server is taking them.
create function app.autopay_take(p_today date, p_limit integer default 100) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  taken jsonb;
begin
  if not pg_try_advisory_xact_lock(hashtextextended('haviko.autopay', 0)) then
    return '[]'::jsonb;
  end if;
  with open_cycles as (
    select distinct on (c.house_id) c.* from public.cycles c order by c.house_id, c.due desc
  ), due as (
    select s.id as share_id, s.house_id, s.cycle_id, s.amount_cents, s.status, m.id as member_id, m.user_id, m.seq,
           p.stripe_account as account, sc.customer, sc.payment_method, sc.pm_kind,
           coalesce((select max(t.attempt) from app.autopay_tries t where t.share_id = s.id), 0) as tries,
           (select t.attempt from app.autopay_tries t
             where t.share_id = s.id and not t.done and t.started_at < clock_timestamp() - interval '15 minutes'
             order by t.attempt desc limit 1) as stale,
           exists (select 1 from app.autopay_tries t where t.share_id = s.id and not t.done) as running
      from open_cycles c
      join public.houses h on h.id = c.house_id and not h.tracking
      cross join lateral app.house_payee(h.id) p
      join public.shares s on s.cycle_id = c.id
      join public.members m on m.id = s.member_id and m.left_at is null and m.autopay
      join app.stripe_customers sc on sc.user_id = m.user_id and sc.account = p.stripe_account
     where not (app.settings()).mock
       and c.sent_at is null
       and p.stripe_ready
       and sc.payment_method is not null
       and s.autopay
       and s.amount_cents > 0
       and (m.autopay_cents is null or s.amount_cents <= m.autopay_cents)
       and ((s.status = 'scheduled' and p_today between c.due - 3 and c.due)
            or (s.status = 'failed' and s.retry_on is not null and s.retry_on <= p_today))
     order by s.house_id, m.seq
     limit p_limit
  ), picked as (
    select d.*, coalesce(d.stale, d.tries + 1) as attempt from due d
     where (d.stale is not null or not d.running)
       and (d.stale is not null or d.tries < app.autopay_tries_max())
  ), kept as (
    insert into app.autopay_tries (share_id, attempt)
    select share_id, attempt from picked
    on conflict (share_id, attempt) do update set started_at = clock_timestamp()
    returning share_id
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'share', p.share_id, 'house', p.house_id, 'cycle', p.cycle_id, 'member', p.member_id,
           'user', p.user_id, 'account', p.account, 'customer', p.customer,
           'payment_method', p.payment_method, 'kind', p.pm_kind, 'attempt', p.attempt,
           'share_cents', p.amount_cents, 'fee_cents', app.fee_for(p.amount_cents, p.pm_kind),
           'total', p.amount_cents + app.fee_for(p.amount_cents, p.pm_kind),
           -- Payments the member started by hand and could still finish: cancelled first, so
           -- the share is not paid twice.
           'open', coalesce((select jsonb_agg(i.id) from app.stripe_intents i
                              where i.share_id = p.share_id and not i.autopay
                                and i.status in ('requires_payment_method', 'requires_confirmation', 'requires_action')), '[]'::jsonb))
           order by p.house_id, p.seq), '[]'::jsonb)
    into taken
    from picked p where p.share_id in (select share_id from kept);
  return taken;
end $$;

-- A try that ended without a payment Stripe knows of (Stripe could not be reached): it is taken
-- up again on the next run after 15 minutes, under the same idempotency key.
create function app.autopay_left(p_share uuid, p_attempt integer) returns void
language plpgsql security definer set search_path = '' as $$
begin
  update app.autopay_tries set started_at = clock_timestamp() - interval '15 minutes'
   where share_id = p_share and attempt = p_attempt and not done;
end $$;

-- A try given up before Stripe was asked, because the share was paid meanwhile.
create function app.autopay_drop(p_share uuid, p_attempt integer) returns void
language plpgsql security definer set search_path = '' as $$
begin
  delete from app.autopay_tries where share_id = p_share and attempt = p_attempt and not done;
end $$;
revoke all on function app.house_payee(uuid) from public, anon, authenticated;
revoke all on function app.autopay_tries_max() from public, anon, authenticated;
revoke all on function app.stripe_pay_start(uuid, text) from public, anon, authenticated;
revoke all on function app.stripe_customer_keep(text, text) from public, anon, authenticated;
revoke all on function app.stripe_intent_keep(text, text, uuid, text, integer, integer, integer) from public, anon, authenticated;
revoke all on function app.stripe_latest(uuid) from public, anon, authenticated;
revoke all on function app.stripe_apply(text, text, text, text, text, text, date) from public, anon, authenticated;
revoke all on function app.stripe_event_take(text, text) from public, anon, authenticated;
revoke all on function app.stripe_refunded(text, text) from public, anon, authenticated;
revoke all on function app.payouts_account() from public, anon, authenticated;
revoke all on function app.payouts_keep(text) from public, anon, authenticated;
revoke all on function app.payouts_ready(text, boolean) from public, anon, authenticated;
revoke all on function app.autopay_take(date, integer) from public, anon, authenticated;
revoke all on function app.autopay_left(uuid, integer) from public, anon, authenticated;
revoke all on function app.autopay_drop(uuid, integer) from public, anon, authenticated;
grant execute on function app.stripe_pay_start(uuid, text) to service_role;
grant execute on function app.stripe_customer_keep(text, text) to service_role;
grant execute on function app.stripe_intent_keep(text, text, uuid, text, integer, integer, integer) to service_role;
grant execute on function app.stripe_latest(uuid) to service_role;
grant execute on function app.stripe_apply(text, text, text, text, text, text, date) to service_role;
grant execute on function app.stripe_event_take(text, text) to service_role;
grant execute on function app.stripe_refunded(text, text) to service_role;
grant execute on function app.payouts_account() to service_role;
grant execute on function app.payouts_keep(text) to service_role;
grant execute on function app.payouts_ready(text, boolean) to service_role;
grant execute on function app.autopay_take(date, integer) to service_role;
grant execute on function app.autopay_left(uuid, integer) to service_role;
grant execute on function app.autopay_drop(uuid, integer) to service_role;

-- The states in which someone could still pay a payment ("failed" is a payment whose last try
-- was declined: it can be tried again).
create function app.stripe_payable(p_status text) returns boolean
language sql immutable set search_path = '' as $$
  select p_status in ('requires_payment_method', 'requires_confirmation', 'requires_action', 'failed')
$$;

-- A share repriced or gone: its payments that could still be paid are marked for cancelling.
create function app.share_repriced() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update app.stripe_intents set cancel_due = true, updated_at = clock_timestamp()
   where share_id = old.id and not cancel_due and app.stripe_payable(status);
  return old;
end $$;

create trigger shares_repriced after update of amount_cents on public.shares
  for each row when (old.amount_cents is distinct from new.amount_cents) execute function app.share_repriced();
create trigger shares_gone before delete on public.shares
  for each row execute function app.share_repriced();

-- Takes the caller's share's lease for starting a payment, with the house locked: false while
-- another start holds it. A caller without an open share takes nothing (the start refuses them).
create function app.stripe_pay_lease(p_house uuid) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house::text, true);
  c public.cycles := app.current_cycle(me.house_id);
  share uuid;
  taken boolean;
begin
  select id into share from public.shares where cycle_id = c.id and member_id = me.id;
  if share is null then
    return true;
  end if;
  insert into app.pay_leases as l (share_id, until) values (share, clock_timestamp() + interval '1 minute')
  on conflict (share_id) do update set until = excluded.until where l.until < clock_timestamp()
  returning true into taken;
  return coalesce(taken, false);
end $$;

create function app.stripe_pay_done(p_share uuid) returns void
language plpgsql security definer set search_path = '' as $$
begin
  delete from app.pay_leases where share_id = p_share;
end $$;

-- What the server still owes Stripe: payments marked for cancelling that still don't match their
-- share, and payments to give back that have no refund yet; of one house, or of every house. A
-- payment whose share asks its amount again (the split was set back) is the share's again.
create function app.stripe_sweep(p_house uuid default null, p_limit integer default 50) returns jsonb
language plpgsql security definer set search_path = '' as $$
begin
  update app.stripe_intents i set cancel_due = false
    from public.shares s
   where i.cancel_due and s.id = i.share_id and (p_house is null or s.house_id = p_house)
     and i.amount_cents = s.amount_cents + app.fee_for(s.amount_cents, i.kind);
  return jsonb_build_object(
    'cancel', coalesce((
      select jsonb_agg(jsonb_build_object('intent', x.id, 'account', x.account))
        from (select i.id, i.account from app.stripe_intents i join public.members m on m.id = i.member_id
               where i.cancel_due and app.stripe_payable(i.status) and (p_house is null or m.house_id = p_house)
               order by i.created_at limit p_limit) x), '[]'::jsonb),
    'refund', coalesce((
      select jsonb_agg(jsonb_build_object('intent', x.id, 'account', x.account))
        from (select i.id, i.account from app.stripe_intents i join public.members m on m.id = i.member_id
               where i.refund_due and i.refund is null and (p_house is null or m.house_id = p_house)
               order by i.created_at limit p_limit) x), '[]'::jsonb));
end $$;

-- Autopay's tries that never finished, with what finding their payment at Stripe needs: the
-- account, the member's customer there, and how long ago the try started.
create function app.autopay_unfinished(p_limit integer default 100) returns jsonb
language sql stable security definer set search_path = '' as $$
  select coalesce(jsonb_agg(jsonb_build_object(
           'share', x.share_id, 'attempt', x.attempt, 'member', x.member_id, 'account', x.account,
           'customer', x.customer, 'started', floor(extract(epoch from x.started_at))::bigint,
           'age', floor(extract(epoch from clock_timestamp() - x.started_at))::bigint)), '[]'::jsonb)
    from (select t.share_id, t.attempt, t.started_at, s.member_id, p.stripe_account as account, sc.customer
            from app.autopay_tries t
            join public.shares s on s.id = t.share_id
            join public.members m on m.id = s.member_id
            cross join lateral app.house_payee(s.house_id) p
            join app.stripe_customers sc on sc.user_id = m.user_id and sc.account = p.stripe_account
           where not t.done
           order by t.started_at limit p_limit) x
$$;

-- A payment autopay made that was never recorded, found at Stripe by its metadata (share, member
-- and try): recorded now as that try's, so that it can be applied. A payment for a share that has
-- gone is recorded without its share, to be given back. False when the metadata names no try or
-- member of ours on this account.
create function app.autopay_adopt(p_intent text, p_account text, p_share uuid, p_member uuid, p_attempt integer,
  p_kind text, p_amount integer) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  m public.members;
  s public.shares;
begin
  if exists (select 1 from app.stripe_intents where id = p_intent) then
    return exists (select 1 from app.stripe_intents where id = p_intent and account = p_account);
  end if;
  if p_kind not in ('bank', 'card') or p_attempt not between 1 and 10 or p_amount <= 0 then
    return false;
  end if;
  select * into m from public.members where id = p_member;
  if not found or (select stripe_account from app.house_payee(m.house_id)) is distinct from p_account then
    return false;
  end if;
  perform 1 from public.houses where id = m.house_id for update;
  select * into s from public.shares where id = p_share and member_id = m.id;
  if s.id is not null and not exists (select 1 from app.autopay_tries where share_id = s.id and attempt = p_attempt) then
    return false;
  end if;
  insert into app.stripe_intents (id, account, share_id, member_id, kind, amount_cents, fee_cents, autopay, attempt)
  values (p_intent, p_account, s.id, m.id, p_kind, p_amount,
          coalesce(greatest(p_amount - s.amount_cents, 0), 0), true, p_attempt)
  on conflict (id) do nothing;
  return true;
end $$;
revoke all on function app.stripe_payable(text) from public, anon, authenticated;
revoke all on function app.share_repriced() from public, anon, authenticated;
revoke all on function app.stripe_pay_lease(uuid) from public, anon, authenticated;
revoke all on function app.stripe_pay_done(uuid) from public, anon, authenticated;
revoke all on function app.stripe_sweep(uuid, integer) from public, anon, authenticated;
revoke all on function app.autopay_unfinished(integer) from public, anon, authenticated;
revoke all on function app.autopay_adopt(text, text, uuid, uuid, integer, text, integer) from public, anon, authenticated;
grant execute on function app.stripe_pay_lease(uuid) to service_role;
grant execute on function app.stripe_pay_done(uuid) to service_role;
grant execute on function app.stripe_sweep(uuid, integer) to service_role;
grant execute on function app.autopay_unfinished(integer) to service_role;
grant execute on function app.autopay_adopt(text, text, uuid, uuid, integer, text, integer) to service_role;
