-- A try that ended without reaching Stripe is dated a minute past the point at which a try counts
-- as stale, so the very next run takes it up again even when the database's clock has not moved
-- on between the two statements (the embedded engine's clock ticks in milliseconds).
create or replace function app.autopay_left(p_share uuid, p_attempt integer) returns void
language plpgsql security definer set search_path = '' as $$
begin
  update app.autopay_tries set started_at = clock_timestamp() - interval '16 minutes'
   where share_id = p_share and attempt = p_attempt and not done;
end $$;
