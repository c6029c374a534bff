-- The payment screenshots roommates upload (through the web API) are kept in the private
-- bucket "rent-proofs". Only the leaseholder of the screenshot's house can read one, which is
-- what lets their app ask for a signed address to show it.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('rent-proofs', 'rent-proofs', false, 5242880, array['image/jpeg', 'image/png'])
on conflict (id) do nothing;

create index proofs_path_idx on public.proofs (path) where path <> '';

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

grant usage on schema app to authenticated;
revoke all on function app.proof_readable(text) from public;
grant execute on function app.proof_readable(text) to authenticated;

create policy "leaseholders read their house's payment screenshots" on storage.objects
  for select to authenticated
  using (bucket_id = 'rent-proofs' and app.proof_readable(name));
