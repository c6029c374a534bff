-- A payment screenshot lives exactly as long as a proof points at it. A proof taken away
-- (confirmed, sent back, replaced, settled another way, or gone with its share or house) leaves
-- its file's path here; the web API server's sweep takes the files out of storage through the
-- storage service, which forgets their objects. A file no proof has pointed at for an hour (an
-- upload whose claim never came, the server stopped between the two) is swept the same way.

create table app.proof_files_gone (
  path text primary key check (char_length(path) between 1 and 300),
  gone_at timestamptz not null default now(),
  -- Held by the sweep that took it until then, so sweeps side by side take different files.
  taken_until timestamptz
);
create index proof_files_gone_idx on app.proof_files_gone (gone_at);
revoke all on table app.proof_files_gone from public, anon, authenticated;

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
