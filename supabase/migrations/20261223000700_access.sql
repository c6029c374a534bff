-- Who may touch what. Clients reach the service's data only through the procedures, which check
-- the caller themselves; the one exception is a person's own profile row, which the account
-- screen reads. Signed-out callers (anon) can call nothing at all.

alter table public.service_settings enable row level security;
alter table public.profiles enable row level security;
alter table public.pay_handles enable row level security;
alter table public.houses enable row level security;
alter table public.members enable row level security;
alter table public.cycles enable row level security;
alter table public.shares enable row level security;
alter table public.proofs enable row level security;
alter table public.payments enable row level security;
alter table public.bills enable row level security;
alter table public.bill_shares enable row level security;
alter table public.events enable row level security;
alter table public.landlords enable row level security;
alter table public.units enable row level security;

-- A new project lets the API roles at every table; no table is theirs.
revoke all on all tables in schema public from public, anon, authenticated;
revoke all on all sequences in schema public from public, anon, authenticated;

-- A person reads and changes only their own profile.
grant select, insert (id, display_name), update (display_name) on public.profiles to authenticated;
create policy "people read their own profile" on public.profiles
  for select to authenticated using (id = (select auth.uid()));
create policy "people add their own profile" on public.profiles
  for insert to authenticated with check (id = (select auth.uid()));
create policy "people change their own profile" on public.profiles
  for update to authenticated using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- The procedures are for signed-in people only; the helpers are for the procedures only.
revoke all on all functions in schema public from public, anon;
grant execute on all functions in schema public to authenticated;
revoke all on all functions in schema app from public;

-- Procedures added later start closed to everyone but their owner, until granted like these.
alter default privileges in schema public revoke all on functions from public, anon, authenticated;
alter default privileges in schema app revoke all on functions from public;
alter default privileges in schema public revoke all on tables from anon, authenticated;
alter default privileges in schema public revoke all on sequences from anon, authenticated;
