-- A bill "read by AI" is one the web API server read from a photo and then checked against the
-- token it gave with the reading. The app's own procedure adds typed bills only: a bill with the
-- source "photo" is refused for signed-in and anonymous callers, and the server adds it through
-- its own function, as service_role with the verified claims of the person sending it, so the
-- same membership and amount checks of bill_add hold.

create function app.bills_photo_guard() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.source = 'photo' and coalesce(current_setting('role', true), 'none') in ('authenticated', 'anon') then
    perform app.refuse('INVALID', 'Add the bill again from the Bills tab.');
  end if;
  return new;
end $$;

create trigger bills_photo_guard
  before insert or update of source on public.bills
  for each row execute function app.bills_photo_guard();

create function app.bill_add_read(
  p_house text,
  p_biller text,
  p_total_cents jsonb,
  p_due text,
  p_paid_by text default null
) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform app.caller();
  perform public.bill_add(p_house => p_house, p_biller => p_biller, p_total_cents => p_total_cents,
                          p_due => p_due, p_paid_by => p_paid_by, p_source => 'photo');
end $$;

revoke all on function app.bills_photo_guard() from public, anon, authenticated;
revoke all on function app.bill_add_read(text, text, jsonb, text, text) from public, anon, authenticated;
grant execute on function app.bill_add_read(text, text, jsonb, text, text) to service_role;
