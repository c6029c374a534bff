-- The statement triggers that mark landlord cards stale first look, with one probe of the cards'
-- key, for a card of the changed houses that this transaction has not marked yet; most houses
-- have no landlord, and a transaction marks a card once, so most statements end there.
create or replace function app.cards_stale() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if not exists (
    select 1 from public.unit_cards k
     where k.house_id in (select c.house_id from changed c)
       and not (k.body is null and k.xmin = pg_catalog.pg_current_xact_id()::xid)) then
    return null;
  end if;
  update public.unit_cards k set version = k.version + 1, body = null
   where k.house_id in (select c.house_id from changed c)
     -- not one this transaction has marked and not written out since
     and not (k.body is null and k.xmin = pg_catalog.pg_current_xact_id()::xid);
  return null;
end $$;

create or replace function app.houses_stale() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if not exists (
    select 1 from public.unit_cards k
     where k.house_id in (select c.id from changed c)
       and not (k.body is null and k.xmin = pg_catalog.pg_current_xact_id()::xid)) then
    return null;
  end if;
  update public.unit_cards k set version = k.version + 1, body = null
   where k.house_id in (select c.id from changed c)
     and not (k.body is null and k.xmin = pg_catalog.pg_current_xact_id()::xid);
  return null;
end $$;

create or replace function app.events_stale() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if not exists (
    select 1 from public.unit_cards k
     where k.house_id in (select c.house_id from changed c where app.landlord_sees(c.type))
       and not (k.body is null and k.xmin = pg_catalog.pg_current_xact_id()::xid)) then
    return null;
  end if;
  update public.unit_cards k set version = k.version + 1, body = null
   where k.house_id in (select c.house_id from changed c where app.landlord_sees(c.type))
     and not (k.body is null and k.xmin = pg_catalog.pg_current_xact_id()::xid);
  return null;
end $$;
