-- The payment screenshots roommates upload (through the web API) are kept in the private
-- bucket "rent-proofs". Only the leaseholder of the screenshot's house can read one, which is
-- what lets their app ask for a signed address to show it. A screenshot lives exactly as long as
-- a proof points at it: the web API server's sweep takes away the files no proof points at.

-- Screenshots come as the phone takes them: up to 8 MB, and HEIC from iPhones too.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('rent-proofs', 'rent-proofs', false, 8388608, array['image/jpeg', 'image/png', 'image/heic'])
on conflict (id) do nothing;

-- The caller is the leaseholder of the house whose claim this screenshot belongs to.
create function app.proof_readable(p_name text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1
      from public.proofs p
      join public.shares s on s.id = p.share_id
      join public.houses h on h.id = s.house_id
      join public.members m on m.id = h.leaseholder_id
     where p.path = p_name and p_name <> '' and m.user_id = (select auth.uid()) and m.left_at is null)
$$;
revoke all on function app.proof_readable(text) from public;
grant execute on function app.proof_readable(text) to authenticated;

create policy "leaseholders read their house's payment screenshots" on storage.objects
  for select to authenticated
  using (bucket_id = 'rent-proofs' and app.proof_readable(name));

create function app.proof_file_gone() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if old.path <> '' and (tg_op = 'DELETE' or new.path is distinct from old.path) then
    insert into app.proof_files_gone (path) values (old.path) on conflict (path) do nothing;
  end if;
  return null;
end $$;

create trigger proofs_file_gone
  after delete or update of path on public.proofs
  for each row execute function app.proof_file_gone();

-- The files to take out of storage now, at most p_max, oldest first, each held for five
-- minutes. Paths a proof points at again, or whose object storage no longer has, are dropped.
create function app.proof_files_sweep(p_max integer) returns text[]
language plpgsql security definer set search_path = '' as $$
declare
  taken text[];
begin
  insert into app.proof_files_gone (path, gone_at)
  select o.name, o.created_at from storage.objects o
   where o.bucket_id = 'rent-proofs'
     and o.created_at < now() - interval '1 hour'
     and not exists (select 1 from public.proofs p where p.path = o.name)
     and not exists (select 1 from app.proof_files_gone g where g.path = o.name)
   order by o.created_at
   limit greatest(p_max, 0)
  on conflict (path) do nothing;

  delete from app.proof_files_gone g
   where exists (select 1 from public.proofs p where p.path = g.path)
      or not exists (select 1 from storage.objects o where o.bucket_id = 'rent-proofs' and o.name = g.path);

  with t as (
    select g.path from app.proof_files_gone g
     where g.taken_until is null or g.taken_until < now()
     order by g.gone_at
     limit greatest(p_max, 0)
     for update skip locked),
  held as (
    update app.proof_files_gone g set taken_until = now() + interval '5 minutes'
      from t where g.path = t.path
    returning g.path)
  select coalesce(array_agg(path), '{}') into taken from held;
  return taken;
end $$;

revoke all on function app.proof_file_gone() from public, anon, authenticated;
revoke all on function app.proof_files_sweep(integer) from public, anon, authenticated;
grant execute on function app.proof_files_sweep(integer) to service_role;
