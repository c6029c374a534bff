-- What only the web API server does with the database: its way in for a signed-in person,
-- counting tries against its limits, keeping a finished browser sign-in for the app to collect,
-- and showing a house's invite card to someone who has only its code. Everything lives in the
-- schema the API does not expose and runs only for the server's role.

-- Counts a try in the current window of p_seconds and answers whether it is within p_max.
-- Windows long over are swept away a few hundred at a time, oldest first, each sweep skipping
-- the rows another sweep already holds; the sweep is planned afresh each time, since a plan kept
-- from when the table was small would read all of it once it has grown.
create function app.limit_take(p_bucket text, p_key text, p_max integer, p_seconds integer) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  start timestamptz := to_timestamp(floor(extract(epoch from clock_timestamp()) / p_seconds) * p_seconds);
  n integer;
begin
  insert into app.limits as l (bucket, key, window_start, hits) values (p_bucket, p_key, start, 1)
  on conflict (bucket, key, window_start) do update set hits = l.hits + 1
  returning hits into n;
  if random() < 0.01 then
    execute $sweep$
      delete from app.limits l
       using (select o.bucket, o.key, o.window_start from app.limits o
               where o.window_start < now() - interval '1 day'
               order by o.window_start
               limit 500
               for update skip locked) old
       where l.bucket = old.bucket and l.key = old.key and l.window_start = old.window_start
    $sweep$;
  end if;
  return n <= p_max;
end $$;

create function app.signin_put(p_code_hash text, p_challenge text, p_state text, p_sealed text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  delete from app.signin_codes where created_at < clock_timestamp() - interval '5 minutes';
  insert into app.signin_codes (code_hash, challenge, state, sealed) values (p_code_hash, p_challenge, p_state, p_sealed);
end $$;

-- Takes the sign-in for a code: it can be taken once, whatever comes of it, and only within
-- 5 minutes of the page finishing. Null when there is none.
create function app.signin_take(p_code_hash text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  r app.signin_codes;
begin
  delete from app.signin_codes where code_hash = p_code_hash returning * into r;
  if r.code_hash is null or r.created_at < clock_timestamp() - interval '5 minutes' then
    return null;
  end if;
  return jsonb_build_object('challenge', r.challenge, 'state', r.state, 'sealed', r.sealed);
end $$;

-- The invite card of a house, for anyone holding its current invite code: name, rent, due day
-- and how many are in. Null for a code no house has.
create function app.house_preview(p_code text) returns jsonb
language sql stable security definer set search_path = '' as $$
  select jsonb_build_object(
    'name', h.name,
    'rent_cents', h.rent_cents,
    'due_day', h.due_day,
    'members', (select count(*) from public.members m where m.house_id = h.id and m.left_at is null))
  from public.houses h
  where h.invite_code = upper(p_code)
$$;

-- Before a screenshot is stored: the caller's own share of their house's open month, when it can
-- still be claimed with a screenshot, and who will confirm it. The claim itself checks again.
create function app.rent_proof_share(p_house uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house::text);
  h public.houses;
  c public.cycles;
  s public.shares;
begin
  select * into h from public.houses where id = me.house_id;
  if not h.tracking then
    perform app.refuse('CONFLICT', 'Pay your share from Pay my share.');
  end if;
  if h.leaseholder_id = me.id then
    perform app.refuse('CONFLICT', 'You''re the leaseholder: mark your own share as covered on the house screen.');
  end if;
  c := app.current_cycle(h.id);
  select * into s from public.shares where cycle_id = c.id and member_id = me.id;
  if not found then
    perform app.refuse('CONFLICT', 'You don''t have a share this month. You''ll be in next month''s rent.');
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
  return jsonb_build_object('house', h.id, 'share', s.id, 'leaseholder', app.leaseholder_name(h.id));
end $$;
revoke all on function app.limit_take(text, text, integer, integer) from public, anon, authenticated;
revoke all on function app.signin_put(text, text, text, text) from public, anon, authenticated;
revoke all on function app.signin_take(text) from public, anon, authenticated;
revoke all on function app.house_preview(text) from public, anon, authenticated;
revoke all on function app.rent_proof_share(uuid) from public, anon, authenticated;
grant execute on function app.limit_take(text, text, integer, integer) to service_role;
grant execute on function app.signin_put(text, text, text, text) to service_role;
grant execute on function app.signin_take(text) to service_role;
grant execute on function app.house_preview(text) to service_role;
grant execute on function app.rent_proof_share(uuid) to service_role;





-- The web API server's way in for a signed-in person: in the transaction it opens, the token's
-- session must still exist (signing out everywhere ends it at once), and then the role and the
-- verified claims hold for the rest of the transaction, the way the API gateway calls the app's
-- procedures. A session that is gone refuses, so the statements sent after this one in the same
-- round trip never run without the caller's claims.
create function app.enter(p_session uuid, p_user uuid, p_role text, p_claims text) returns void
language plpgsql set search_path = '' as $$
begin
  if p_role not in ('authenticated', 'service_role') then
    raise exception 'app.enter: no such role %', p_role;
  end if;
  perform 1 from auth.sessions
   where id = p_session and user_id = p_user and (not_after is null or not_after > now());
  if not found then
    perform app.refuse('SIGN_IN', 'Sign in again.');
  end if;
  perform set_config('role', p_role, true);
  perform set_config('request.jwt.claims', p_claims, true);
end $$;

revoke all on function app.enter(uuid, uuid, text, text) from public, anon, authenticated, service_role;

-- Tries counted in a window that starts where the server says, such as when one sign-in
-- e-mail's code was sent: every try at that code falls in one window however long the code
-- lives, where windows on the clock's whole minutes or days would start the count afresh
-- part way through. The answer is how many tries are left after this one, below zero when this
-- one is past the most. The windows are swept with the others once over a day old.
create function app.limit_take_since(p_bucket text, p_key text, p_max integer, p_start timestamptz) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  n integer;
begin
  insert into app.limits as l (bucket, key, window_start, hits) values (p_bucket, p_key, p_start, 1)
  on conflict (bucket, key, window_start) do update set hits = l.hits + 1
  returning hits into n;
  return p_max - n;
end $$;

revoke all on function app.limit_take_since(text, text, integer, timestamptz) from public, anon, authenticated;
grant execute on function app.limit_take_since(text, text, integer, timestamptz) to service_role;
