-- What only the web API server does with the database: counting tries against its limits,
-- keeping a finished browser sign-in for the app to collect, and showing a house's invite card
-- to someone who has only its code. Everything lives in the schema the API does not expose and
-- runs only for the server's role.

grant usage on schema app to service_role;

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

-- Counts one try; true while the tries of this window are within p_max.
create function app.limit_take(p_bucket text, p_key text, p_max integer, p_seconds integer) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  start timestamptz := to_timestamp(floor(extract(epoch from clock_timestamp()) / p_seconds) * p_seconds);
  n integer;
begin
  insert into app.limits as l (bucket, key, window_start, hits) values (p_bucket, p_key, start, 1)
  on conflict (bucket, key, window_start) do update set hits = l.hits + 1
  returning hits into n;
  -- Now and then, windows long over are swept away.
  if random() < 0.01 then
    delete from app.limits where window_start < clock_timestamp() - interval '1 day';
  end if;
  return n <= p_max;
end $$;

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

revoke all on table app.limits, app.signin_codes from public, anon, authenticated;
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

-- Screenshots come as the phone takes them: up to 8 MB, and HEIC from iPhones too.
update storage.buckets
   set file_size_limit = 8388608,
       allowed_mime_types = array['image/jpeg', 'image/png', 'image/heic']
 where id = 'rent-proofs';
