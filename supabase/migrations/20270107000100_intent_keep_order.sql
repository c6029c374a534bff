-- A payment autopay has just made is recorded under its house's lock, taken before the payment's
-- row, as every other writer of a house's payments takes them. Another server finishing the same
-- try from Stripe's side (its first run after starting) locks the house first too, so the two
-- wait for each other instead of deadlocking.
create or replace function app.stripe_intent_keep(p_intent text, p_account text, p_share uuid, p_kind text,
  p_amount integer, p_fee integer, p_attempt integer default 0) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform 1 from public.houses h join public.shares s on s.house_id = h.id where s.id = p_share for update of h;
  insert into app.stripe_intents (id, account, share_id, member_id, kind, amount_cents, fee_cents, autopay, attempt)
  select p_intent, p_account, s.id, s.member_id, p_kind, p_amount, p_fee, p_attempt > 0, p_attempt
    from public.shares s where s.id = p_share
  on conflict (id) do nothing;
end $$;
