-- A bill read from a photo is saved once. The server's token for a reading carries an id of its
-- own; the first bill saved with it keeps that id here, and any later bill with the same token is
-- refused, so one reading never adds a second bill "read by AI". Readings are kept a day past the
-- token's expiry (the token is refused by then anyway) and swept a few at a time as bills come in.

create table app.bill_readings (
  id text primary key check (char_length(id) between 16 and 64),
  user_id uuid not null,
  expires_at timestamptz not null,
  saved_at timestamptz not null default now()
);
create index bill_readings_expiry_idx on app.bill_readings (expires_at);
revoke all on table app.bill_readings from public, anon, authenticated;

-- The bill read for the caller, added as read by AI unless a bill was already saved from this
-- reading; the bill's own checks (membership, amount, date) are bill_add's.
create function app.bill_add_reading(
  p_reading text,
  p_expires bigint,
  p_house text,
  p_biller text,
  p_total_cents jsonb,
  p_due text,
  p_paid_by text default null
) returns void
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
begin
  if p_reading is null or char_length(p_reading) not between 16 and 64 or p_expires is null then
    perform app.refuse('INVALID', 'Read the photo again, or type the bill in.');
  end if;
  insert into app.bill_readings (id, user_id, expires_at)
  values (p_reading, who, to_timestamp(p_expires))
  on conflict (id) do nothing;
  if not found then
    perform app.refuse('CONFLICT', 'This reading is already saved as a bill. Read the photo again to add another.');
  end if;
  perform public.bill_add(p_house => p_house, p_biller => p_biller, p_total_cents => p_total_cents,
                          p_due => p_due, p_paid_by => p_paid_by, p_source => 'photo');
  delete from app.bill_readings r
   using (select o.id from app.bill_readings o
           where o.expires_at < now() - interval '1 day'
           order by o.expires_at
           limit 20
           for update skip locked) old
   where r.id = old.id;
end $$;

revoke all on function app.bill_add_reading(text, bigint, text, text, jsonb, text, text) from public, anon, authenticated;
grant execute on function app.bill_add_reading(text, bigint, text, text, jsonb, text, text) to service_role;
