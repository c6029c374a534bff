-- Who may touch what. Clients reach the service's data only through the procedures, which check
-- the caller themselves; the one exception is a person's own profile row, which the account
-- screen reads. Signed-out callers (anon) can call nothing at all. Each procedure is granted
-- where it is defined; every table here is closed to the API's roles.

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
alter table public.code_misses enable row level security;
alter table public.unit_cards enable row level security;

-- A new project lets the API roles at every table; no table is theirs.
revoke all on all tables in schema public from public, anon, authenticated;
revoke all on all sequences in schema public from public, anon, authenticated;
-- What the server keeps is for its own functions only.
revoke all on all tables in schema app from public, anon, authenticated;

-- A person reads and changes only their own profile.
grant select, insert (id, display_name), update (display_name) on public.profiles to authenticated;
create policy "people read their own profile" on public.profiles
  for select to authenticated using (id = (select auth.uid()));
create policy "people add their own profile" on public.profiles
  for insert to authenticated with check (id = (select auth.uid()));
create policy "people change their own profile" on public.profiles
  for update to authenticated using (id = (select auth.uid())) with check (id = (select auth.uid()));
