-- A person's own account: the name their houses show, and deleting the account. What deleting
-- takes: the sign-in (Auth's own rows), the profile, payment handles, wrong-code tries, the saved
-- payment methods shown on member rows, the payment screenshots, and the Stripe customers on
-- landlords' accounts (the server removes those two at Stripe and in storage first). Each house
-- the person is in is left as leaving leaves it, and a landlord's units are released as removing
-- the landlord releases them. What stays is the others' record of money that moved, on member
-- rows that now read "Former member" and point at no one. A payment still processing decides
-- first: the deletion is refused until it is through.

-- How a person who deleted their account is shown to the others.
create function app.former_name() returns text
language sql immutable set search_path = '' as $$ select 'Former member'::text $$;

-- Everything of the person the database holds, closed as described above; doing it again
-- changes nothing. Runs for the server's deletion and for Auth's own delete alike.
create function app.account_close(p_user uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  m public.members;
  house uuid;
  former constant text := app.former_name();
begin
  perform app.person_lock(p_user);
  if exists (
       select 1 from public.shares s join public.members x on x.id = s.member_id
        where x.user_id = p_user and s.status = 'processing')
     or exists (
       select 1 from app.stripe_intents i join public.members x on x.id = i.member_id
        where x.user_id = p_user and i.status = 'processing') then
    perform app.refuse('CONFLICT', 'A payment of yours is still going through. Try again once it''s done.');
  end if;

  -- Each house they are in, one after another in a fixed order, each under its own row lock.
  for house in
    select x.house_id from public.members x where x.user_id = p_user and x.left_at is null order by x.house_id
  loop
    perform 1 from public.houses where id = house for update;
    select * into m from public.members where house_id = house and user_id = p_user and left_at is null;
    if found then
      perform app.depart(m, null);
    end if;
  end loop;

  -- Their units, released as the organiser's "Remove landlord" releases them.
  for house in select u.house_id from public.units u where u.landlord_id = p_user order by u.house_id loop
    perform 1 from public.houses where id = house for update;
    delete from public.units where house_id = house and landlord_id = p_user;
    update public.houses set landlord_code = app.new_code() where id = house;
    -- The feed no longer names the landlord's company.
    update public.events set payload = payload - 'who'
     where house_id = house and type = 'landlord_joined' and payload ? 'who';
  end loop;

  -- The feed of every house they were ever in names them no more, where the name is theirs
  -- alone there (two roommates of one name cannot be told apart in a feed).
  update public.events e
     set payload = (
       select jsonb_object_agg(k.key, case when k.key in ('who', 'by', 'to', 'uncovered') and k.value = to_jsonb(m2.name)
                                            then to_jsonb(former) else k.value end)
         from jsonb_each(e.payload) k)
    from public.members m2
   where m2.user_id = p_user and m2.name <> former
     and e.house_id = m2.house_id
     and not exists (
       select 1 from public.members o where o.house_id = m2.house_id and o.id <> m2.id and o.name = m2.name)
     and exists (
       select 1 from jsonb_each(e.payload) k where k.key in ('who', 'by', 'to', 'uncovered') and k.value = to_jsonb(m2.name));

  update public.members
     set name = former, pm_label = null, pm_kind = null, autopay = false, autopay_cents = null
   where user_id = p_user and (name <> former or pm_label is not null or pm_kind is not null);

  delete from public.profiles where id = p_user;
  delete from public.pay_handles where user_id = p_user;
  delete from public.code_misses where user_id = p_user;
  delete from public.landlords where user_id = p_user;
end $$;

-- The server's "Delete account", for the signed-in caller: closes their account in the database
-- and answers what is left to remove outside it, the screenshots in storage and the Stripe
-- customers, which stay listed until Auth deletes the person, so a deletion cut short can be
-- finished by asking again.
create function app.account_delete() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  files jsonb;
  customers jsonb;
begin
  -- The screenshots are listed first: closing may drop a share of a month nobody has paid into.
  perform app.person_lock(who);
  select coalesce(jsonb_agg(p.path order by p.path), '[]') into files
    from public.proofs p
    join public.shares s on s.id = p.share_id
    join public.members m on m.id = s.member_id
   where m.user_id = who and p.path <> '';
  select coalesce(jsonb_agg(jsonb_build_object('account', c.account, 'customer', c.customer) order by c.account), '[]')
    into customers
    from app.stripe_customers c where c.user_id = who;
  perform app.account_close(who);
  return jsonb_build_object('files', files, 'customers', customers);
end $$;

-- Auth deleting a person, from the server's admin call or the dashboard: the account is closed
-- first, in the same transaction (a payment still processing refuses the delete), and their
-- screenshots are no longer pointed at.
create function app.person_gone() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform app.account_close(old.id);
  update public.proofs p set path = ''
    from public.shares s join public.members m on m.id = s.member_id
   where p.share_id = s.id and m.user_id = old.id and p.path <> '';
  return old;
end $$;

create trigger person_gone before delete on auth.users
  for each row execute function app.person_gone();

revoke all on function app.former_name() from public, anon, authenticated;
revoke all on function app.account_close(uuid) from public, anon, authenticated, service_role;
revoke all on function app.account_delete() from public, anon, authenticated;
revoke all on function app.person_gone() from public, anon, authenticated, service_role;
grant execute on function app.account_delete() to service_role;

-- A person sets the name their houses see. It is kept as their display name, and every house
-- they are in now shows it, the way a house names a person who joins: the name's first word.
-- Answers the name the houses now show.
create function public.profile_name_set(p_name text default null) returns text
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  chosen text := app.clean(p_name);
  seen text;
begin
  if chosen = '' then
    perform app.refuse('INVALID', 'Type the name your roommates know you by.');
  end if;
  if char_length(chosen) > 40 then
    perform app.refuse('INVALID', 'Keep the name to 40 characters.');
  end if;
  insert into public.profiles (id, display_name) values (who, chosen)
  on conflict (id) do update set display_name = excluded.display_name;
  seen := app.person_name(who);
  update public.members m set name = seen where m.user_id = who and m.left_at is null and m.name is distinct from seen;
  return seen;
end $$;

revoke all on function public.profile_name_set(text) from public, anon;
grant execute on function public.profile_name_set(text) to authenticated;
