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
