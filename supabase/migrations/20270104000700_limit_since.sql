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
