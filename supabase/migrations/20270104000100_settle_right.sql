-- A payment settles its share only for what the share asks now. A share's amount can change under
-- a payment someone has open in a payment sheet (the split, the rent, a roommate going), and the
-- share itself can go (its payer left or was removed). Such a payment is marked for the server to
-- cancel at Stripe; one that comes in all the same, for an amount the share no longer asks or for
-- a share that is gone, is given back at once, the share stays owed and the house's feed says so.
-- A share has one payment someone can pay at a time: starting one takes the share's lease, so
-- two starts at the same moment run one after the other. A failure told twice (by the app's
-- check, the webhook, a repeated event) is applied once. And a payment autopay made that never
-- got recorded (the server died between Stripe's answer and the database) is taken up from its
-- metadata, by the webhook or by the server's next run, never charged again.

-- A payment outlives its share, so that money coming in for a share that has gone is given back.
alter table app.stripe_intents drop constraint stripe_intents_share_id_fkey;
alter table app.stripe_intents alter column share_id drop not null;
alter table app.stripe_intents
  add constraint stripe_intents_share_id_fkey foreign key (share_id) references public.shares (id) on delete set null;
alter table app.stripe_intents
  -- Its share was repriced or went while the payment could still be paid: to cancel at Stripe.
  add column cancel_due boolean not null default false,
  -- It came in for a share that no longer asks it (or is in already): to give back.
  add column refund_due boolean not null default false;
create index stripe_intents_cancel_idx on app.stripe_intents (created_at) where cancel_due;
create index stripe_intents_refund_idx on app.stripe_intents (created_at) where refund_due and refund is null;
create index stripe_intents_member_idx on app.stripe_intents (member_id);

-- A payment given back because it no longer matched its share.
alter table public.events drop constraint events_type_check;
alter table public.events add constraint events_type_check check (type in (
  'created', 'joined', 'left', 'split_changed', 'rent_changed', 'share_in', 'rent_sent',
  'share_claimed', 'claim_rejected', 'all_in', 'leaseholder_set', 'bill_added', 'bill_settled',
  'landlord_joined', 'logged', 'landlord_message', 'share_failed', 'landlord_removed',
  'invite_rotated', 'removed', 'payment_refunded'));

-- A payment being started for a share: one at a time, for a minute at most.
create table app.pay_leases (
  share_id uuid primary key references public.shares (id) on delete cascade,
  until timestamptz not null
);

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

-- As before, with what a share asks now: a payment for another amount than the share's (and its
-- fee), or for a share that has gone, never settles it. Its success is to be given back (once,
-- with a line in the house's feed) and answers "failed", as the share is still owed; its other
-- states change nothing. A failure already told for a payment changes nothing again. The house
-- is locked before the payment is read, so two tellings of one payment run one after the other.
create or replace function app.stripe_apply(p_intent text, p_account text, p_status text, p_failure text default null,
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

revoke all on table app.pay_leases from public, anon, authenticated;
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
