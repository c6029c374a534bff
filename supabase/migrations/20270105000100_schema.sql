-- The houses, their people, their monthly rent and bills, what happened in them, and the
-- landlords who watch their rent status; and, in the schema app that the API does not expose,
-- what only the web API server keeps (its limits, sign-ins, Stripe's payments, bill readings,
-- the payment screenshots to sweep). Money is whole US cents, dates are calendar dates and
-- moments are timestamps with time zone. Nothing here is reachable by a client: every read and
-- change goes through the procedures, and the access migration locks the tables down.

create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;

-- Helpers the procedures share and what only the web API server keeps. Not exposed through the
-- API and not usable by clients. The sign-in roles may name it (the read rule on payment
-- screenshots calls a helper of it), and the server's role reaches the server's functions
-- there, and nothing else.
create schema if not exists app;
revoke all on schema app from public;
grant usage on schema app to authenticated;
grant usage on schema app to service_role;

-- Functions start closed to everyone but their owner, and each procedure and helper is then
-- granted on purpose where it is defined. PostgreSQL gives PUBLIC (and so anon and
-- authenticated) execute on every new function by default, and a default set "in schema" only
-- adds to that global default: it never takes it away. Only the global default, set with no
-- schema, does. The ones in schema take back what a new project gives the API roles on public.
alter default privileges revoke execute on functions from public;
alter default privileges in schema public revoke all on functions from public, anon, authenticated;
alter default privileges in schema app revoke all on functions from public;
alter default privileges in schema public revoke all on tables from anon, authenticated;
alter default privileges in schema public revoke all on sequences from anon, authenticated;

-- How the whole service runs: whether houses report their own rent status (roommates pay the
-- leaseholder) and whether payments run in test mode. One row.
create table public.service_settings (
  id boolean primary key default true check (id),
  tracking boolean not null default true,
  mock boolean not null default true
);
insert into public.service_settings default values;

-- A person's own row: the name the account screen shows.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  display_name text check (char_length(display_name) <= 80),
  updated_at timestamptz not null default now()
);

-- A person's payment-app names, stored cleaned (no "@", "$" or PayPal.Me link).
create table public.pay_handles (
  user_id uuid primary key references auth.users (id) on delete cascade,
  venmo text check (venmo ~ '^[A-Za-z0-9_-]{5,30}$'),
  cashapp text check (cashapp ~ '^[A-Za-z][A-Za-z0-9]{0,19}$'),
  paypal text check (paypal ~ '^[A-Za-z0-9]{1,20}$'),
  updated_at timestamptz not null default now()
);

create table public.houses (
  id uuid primary key default gen_random_uuid(),
  name text not null check (char_length(name) between 1 and 80 and name = btrim(name)),
  rent_cents integer not null check (rent_cents > 0),
  due_day smallint not null check (due_day between 1 and 28),
  split_mode text not null default 'equal' check (split_mode in ('equal', 'room', 'custom')),
  lease_start date,
  lease_end date,
  invite_code text not null unique check (invite_code ~ '^[A-Z0-9]{4}-[A-Z0-9]{4}$'),
  -- The landlord link keeps working for the landlords who have it until the house removes them.
  landlord_code text not null unique check (landlord_code ~ '^[A-Z0-9]{4}-[A-Z0-9]{4}$'),
  tracking boolean not null default true,
  leaseholder_id uuid,
  created_at timestamptz not null default now(),
  check (lease_start is null or lease_end is null or lease_end > lease_start)
);

create table public.members (
  id uuid primary key default gen_random_uuid(),
  -- House order: the order of every list of members, shares and bill shares.
  seq bigint generated always as identity,
  house_id uuid not null references public.houses (id) on delete cascade,
  -- A member row outlives the person: deleting them from Auth lets go of the row, not the
  -- house's money records hanging off it.
  user_id uuid references auth.users (id) on delete set null,
  name text not null check (char_length(name) between 1 and 40),
  role text not null default 'member' check (role in ('organiser', 'member')),
  room_weight integer check (room_weight between 1 and 10000),
  custom_cents integer check (custom_cents >= 0),
  autopay boolean not null default true,
  pay_method text not null default 'bank' check (pay_method in ('bank', 'card', 'apple_pay', 'google_pay')),
  -- What autopay was agreed for, and the saved payment method as the payment processor shows it.
  autopay_cents integer check (autopay_cents >= 0),
  pm_label text check (char_length(pm_label) <= 80),
  pm_kind text check (char_length(pm_kind) <= 40),
  waitlisted boolean not null default false,
  joined_at timestamptz not null default now(),
  left_at timestamptz,
  unique (house_id, user_id)
);
create index members_user_idx on public.members (user_id);
create index members_house_idx on public.members (house_id, seq) where left_at is null;

alter table public.houses
  add constraint houses_leaseholder_fk foreign key (leaseholder_id) references public.members (id) on delete set null;

-- One month's rent of a house. The newest cycle is the current one; once its rent has been
-- sent and its due date has come, the next month's cycle opens.
create table public.cycles (
  id uuid primary key default gen_random_uuid(),
  house_id uuid not null references public.houses (id) on delete cascade,
  due date not null,
  total_cents integer not null check (total_cents >= 0),
  sent_at timestamptz,
  sent_cents integer check (sent_cents >= 0),
  -- The leaseholder who reported paying the landlord; null when the app sent it.
  sent_by uuid references public.members (id) on delete set null,
  created_at timestamptz not null default now(),
  unique (house_id, due),
  check ((sent_at is null) = (sent_cents is null))
);

create table public.shares (
  id uuid primary key default gen_random_uuid(),
  cycle_id uuid not null references public.cycles (id) on delete cascade,
  house_id uuid not null references public.houses (id) on delete cascade,
  member_id uuid not null references public.members (id) on delete cascade,
  amount_cents integer not null check (amount_cents >= 0),
  status text not null default 'scheduled'
    check (status in ('scheduled', 'processing', 'paid', 'logged', 'claimed', 'failed')),
  method text check (method in ('bank', 'card', 'apple_pay', 'google_pay', 'self', 'venmo', 'cashapp', 'paypal')),
  fee_cents integer check (fee_cents >= 0),
  autopay boolean not null default false,
  retry_on date,
  failure text check (char_length(failure) <= 200),
  claimed_at timestamptz,
  via text check (via in ('venmo', 'cashapp', 'paypal')),
  paid_at timestamptz,
  logged_how text check (char_length(logged_how) between 1 and 40),
  unique (cycle_id, member_id),
  check (status <> 'claimed' or claimed_at is not null),
  check (status <> 'logged' or logged_how is not null)
);
create index shares_member_idx on public.shares (member_id);
create index shares_claimed_idx on public.shares (house_id) where status = 'claimed';

-- What the screenshot check read from a claimed share's payment screenshot.
create table public.proofs (
  id uuid primary key default gen_random_uuid(),
  share_id uuid not null unique references public.shares (id) on delete cascade,
  -- Where the screenshot is kept in the "rent-proofs" bucket; empty for none.
  path text not null default '' check (char_length(path) <= 300),
  verdict text not null check (verdict in ('match', 'check', 'mismatch')),
  reasons text[] not null default '{}',
  app text not null check (app in ('venmo', 'cashapp', 'paypal')),
  amount_cents integer check (amount_cents >= 0),
  recipient text check (char_length(recipient) <= 80),
  paid_on date,
  created_at timestamptz not null default now()
);
create index proofs_path_idx on public.proofs (path) where path <> '';

-- Test-mode payments, recorded once per idempotency key.
create table public.payments (
  id uuid primary key default gen_random_uuid(),
  member_id uuid not null references public.members (id) on delete cascade,
  share_id uuid not null references public.shares (id) on delete cascade,
  idem text not null check (char_length(idem) between 1 and 100),
  method text not null check (method in ('bank', 'card', 'apple_pay', 'google_pay')),
  amount_cents integer not null check (amount_cents >= 0),
  fee_cents integer not null check (fee_cents >= 0),
  created_at timestamptz not null default now(),
  unique (member_id, idem)
);
create index payments_share_idx on public.payments (share_id);

create table public.bills (
  id uuid primary key default gen_random_uuid(),
  house_id uuid not null references public.houses (id) on delete cascade,
  biller text not null check (char_length(biller) between 1 and 60),
  total_cents integer not null check (total_cents > 0),
  due date not null,
  source text not null default 'manual' check (source in ('manual', 'photo')),
  paid_by uuid not null references public.members (id) on delete cascade,
  added_by uuid not null references public.members (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index bills_house_idx on public.bills (house_id, created_at desc, id desc);

create table public.bill_shares (
  bill_id uuid not null references public.bills (id) on delete cascade,
  member_id uuid not null references public.members (id) on delete cascade,
  amount_cents integer not null check (amount_cents >= 0),
  -- null while not paid back; "payer" for who paid the biller; "marked" when the payer marked it.
  settled_via text check (settled_via in ('payer', 'marked', 'Venmo', 'Cash App', 'PayPal')),
  settled_at timestamptz,
  primary key (bill_id, member_id)
);
create index bill_shares_member_idx on public.bill_shares (member_id);

-- The activity feed of a house.
create table public.events (
  id bigint generated always as identity primary key,
  house_id uuid not null references public.houses (id) on delete cascade,
  type text not null check (type in (
    'created', 'joined', 'left', 'split_changed', 'rent_changed', 'share_in', 'rent_sent',
    'share_claimed', 'claim_rejected', 'all_in', 'leaseholder_set', 'bill_added', 'bill_settled',
    'landlord_joined', 'logged', 'landlord_message', 'share_failed', 'landlord_removed',
    'invite_rotated', 'removed',
    -- A payment given back because it no longer matched its share.
    'payment_refunded')),
  payload jsonb not null default '{}' check (jsonb_typeof(payload) = 'object'),
  at timestamptz not null default now()
);
create index events_house_idx on public.events (house_id, at desc, id desc);
-- The unit histories read only these events, newest first.
create index events_landlord_idx on public.events (house_id, at desc, id desc)
  where type in ('rent_sent', 'all_in', 'logged', 'landlord_message', 'share_failed', 'rent_changed', 'joined', 'left', 'removed');

create table public.landlords (
  user_id uuid primary key references auth.users (id) on delete cascade,
  company text check (char_length(company) between 1 and 80),
  -- The payment processor's connected account, once the landlord has set up payouts.
  stripe_account text check (stripe_account ~ '^acct_[A-Za-z0-9]{1,60}$'),
  created_at timestamptz not null default now(),
  -- The landlord's connected account can take payments (Stripe has checked them). Until then
  -- their houses cannot pay through the app.
  stripe_ready boolean not null default false
);

-- A house a landlord added with its landlord code. Removing the landlord deletes the row.
create table public.units (
  landlord_id uuid not null references public.landlords (user_id) on delete cascade,
  house_id uuid not null references public.houses (id) on delete cascade,
  claimed_at timestamptz not null default now(),
  primary key (landlord_id, house_id)
);
create index units_house_idx on public.units (house_id);
create index units_landlord_idx on public.units (landlord_id, claimed_at);

-- Codes that led nowhere, one row a miss, kept for an hour.
create table public.code_misses (
  user_id uuid not null references auth.users (id) on delete cascade,
  at timestamptz not null default now()
);
create index code_misses_user_idx on public.code_misses (user_id, at);

-- Each unit's part of the landlord overview as last written out (see the landlords migration).
create table public.unit_cards (
  house_id uuid primary key references public.houses (id) on delete cascade,
  version bigint not null default 0,
  -- The landlord's claim the card's rent events start from, and the card itself; null when stale.
  since timestamptz,
  body json,
  -- The due date of a month whose rent has been sent: the day from which the next month opens.
  opens_on date
);
-- Cards are compressed with lz4 where the server has it: it reads back several times quicker
-- than the default, and every look reads 200 of them.
do $$
begin
  alter table public.unit_cards alter column body set compression lz4;
exception when feature_not_supported or invalid_parameter_value then
  null;
end $$;

-- What only the web API server keeps.

-- Tries per limit, key and window. Keys are digests the server makes (of an address, a network),
-- never the address itself.
create table app.limits (
  bucket text not null check (char_length(bucket) between 1 and 40),
  key text not null check (char_length(key) between 1 and 128),
  window_start timestamptz not null,
  hits integer not null,
  primary key (bucket, key, window_start)
);
create index limits_window_idx on app.limits (window_start);

-- A browser sign-in finished on the server's page, waiting for the app: found by the digest of
-- its one-time code, bound to the page's challenge and state, and sealed with a key only the
-- code itself gives, so the table never holds a usable session.
create table app.signin_codes (
  code_hash text primary key check (char_length(code_hash) = 64),
  challenge text not null check (challenge ~ '^[A-Za-z0-9_-]{43}$'),
  state text not null check (char_length(state) between 1 and 128),
  sealed text not null check (char_length(sealed) <= 20000),
  created_at timestamptz not null default clock_timestamp()
);
create index signin_codes_created_idx on app.signin_codes (created_at);

-- A person's customer on one landlord's account, and the method saved there for autopay.
create table app.stripe_customers (
  user_id uuid not null references auth.users (id) on delete cascade,
  account text not null check (account ~ '^acct_[A-Za-z0-9]{1,60}$'),
  customer text not null check (customer ~ '^cus_[A-Za-z0-9]{1,60}$'),
  payment_method text check (payment_method ~ '^pm_[A-Za-z0-9_]{1,80}$'),
  pm_kind text check (pm_kind in ('bank', 'card')),
  primary key (user_id, account)
);

-- Every payment started for a share, by the person on the pay screen or by autopay.
create table app.stripe_intents (
  id text primary key check (id ~ '^pi_[A-Za-z0-9_]{1,100}$'),
  account text not null check (account ~ '^acct_[A-Za-z0-9]{1,60}$'),
  -- A payment outlives its share, so that money coming in for a share that has gone is given
  -- back.
  share_id uuid references public.shares (id) on delete set null,
  member_id uuid not null references public.members (id) on delete cascade,
  kind text not null check (kind in ('bank', 'card')),
  amount_cents integer not null check (amount_cents > 0),
  fee_cents integer not null check (fee_cents >= 0),
  autopay boolean not null default false,
  -- Which try of the share's autopay this is; 0 for a payment started by hand.
  attempt integer not null default 0 check (attempt between 0 and 10),
  status text not null default 'requires_payment_method' check (char_length(status) <= 40),
  -- This payment is the one that paid its share.
  paid_share boolean not null default false,
  -- A payment that came in for a share already in, given back to the payer.
  refund text check (refund ~ '^re_[A-Za-z0-9_]{1,100}$'),
  created_at timestamptz not null default clock_timestamp(),
  updated_at timestamptz not null default clock_timestamp(),
  -- Its share was repriced or went while the payment could still be paid: to cancel at Stripe.
  cancel_due boolean not null default false,
  -- It came in for a share that no longer asks it (or is in already): to give back.
  refund_due boolean not null default false
);
create index stripe_intents_share_idx on app.stripe_intents (share_id, created_at desc);
create index stripe_intents_cancel_idx on app.stripe_intents (created_at) where cancel_due;
create index stripe_intents_refund_idx on app.stripe_intents (created_at) where refund_due and refund is null;
create index stripe_intents_member_idx on app.stripe_intents (member_id);

-- Webhook events applied, so that each is applied once however often Stripe sends it.
create table app.stripe_events (
  id text primary key check (id ~ '^evt_[A-Za-z0-9_]{1,100}$'),
  type text not null check (char_length(type) <= 100),
  received_at timestamptz not null default now()
);

-- Autopay's tries: one row per share and try, taken before Stripe is asked, so that two servers
-- running autopay at once never charge a share twice, and a try cut short is taken up again
-- with the same idempotency key.
create table app.autopay_tries (
  share_id uuid not null references public.shares (id) on delete cascade,
  attempt integer not null check (attempt between 1 and 10),
  intent text,
  done boolean not null default false,
  started_at timestamptz not null default clock_timestamp(),
  primary key (share_id, attempt)
);

-- A payment being started for a share: one at a time, for a minute at most.
create table app.pay_leases (
  share_id uuid primary key references public.shares (id) on delete cascade,
  until timestamptz not null
);

-- The bill readings already saved as a bill, one per token the server gave with a reading.
create table app.bill_readings (
  id text primary key check (char_length(id) between 16 and 64),
  user_id uuid not null,
  expires_at timestamptz not null,
  saved_at timestamptz not null default now()
);
create index bill_readings_expiry_idx on app.bill_readings (expires_at);

-- The paths of payment screenshots no proof points at any more, for the server's sweep.
create table app.proof_files_gone (
  path text primary key check (char_length(path) between 1 and 300),
  gone_at timestamptz not null default now(),
  -- Held by the sweep that took it until then, so sweeps side by side take different files.
  taken_until timestamptz
);
create index proof_files_gone_idx on app.proof_files_gone (gone_at);
