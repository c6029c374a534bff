-- Unit cards are kept current by the transactions that change them: a change still marks its
-- house's card stale (raising its version, in the same transaction), and when that transaction
-- commits the card is written out afresh, once, from what the transaction leaves behind. A
-- landlord's look then reads kept cards, whatever changed in the houses since the last look.
-- A card is marked once per transaction: a card this transaction has already marked, and not
-- written out since, is left as it is by the transaction's later statements (it holds the row
-- until it commits, so no reader can write the card out in between).
-- A new unit's card is written out when its claim commits, counting rent events from the claim.

create or replace function app.cards_stale() returns trigger
language plpgsql set search_path = '' as $$
begin
  update public.unit_cards k set version = k.version + 1, body = null
   where k.house_id in (select c.house_id from changed c) 
     -- not one this transaction has marked and not written out since
     and not (k.body is null and k.xmin = pg_catalog.pg_current_xact_id()::xid);
  return null;
end $$;

create or replace function app.houses_stale() returns trigger
language plpgsql set search_path = '' as $$
begin
  update public.unit_cards k set version = k.version + 1, body = null
   where k.house_id in (select c.id from changed c) 
     -- not one this transaction has marked and not written out since
     and not (k.body is null and k.xmin = pg_catalog.pg_current_xact_id()::xid);
  return null;
end $$;

create or replace function app.events_stale() returns trigger
language plpgsql set search_path = '' as $$
begin
  update public.unit_cards k set version = k.version + 1, body = null
   where k.house_id in (select c.house_id from changed c where app.landlord_sees(c.type)) 
     -- not one this transaction has marked and not written out since
     and not (k.body is null and k.xmin = pg_catalog.pg_current_xact_id()::xid);
  return null;
end $$;

-- A house with a landlord has a card row from then on; a house's first claim sets the moment its
-- card's rent events count from.
create or replace function app.cards_open() returns trigger
language plpgsql set search_path = '' as $$
begin
  insert into public.unit_cards as k (house_id, since)
  select c.house_id, min(c.claimed_at) from changed c group by c.house_id
  on conflict (house_id) do update set version = k.version + 1, body = null, since = coalesce(k.since, excluded.since);
  return null;
end $$;

-- Writes out a card marked stale, at the commit of the transaction that marked it. A card
-- written out since (by an earlier call for the same row, or by a look in the same transaction)
-- is left as it is. It runs as its owner: at commit the procedure that made the change has
-- returned, and the signed-in caller may not touch the cards.
create function app.card_write_out() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  s timestamptz;
  b json;
begin
  select k.since into s from public.unit_cards k where k.house_id = new.house_id and k.body is null;
  if s is null then
    return null;
  end if;
  select x.body into b from app.unit_cards_of(array[new.house_id], array[s]) x;
  if b is null then
    return null;
  end if;
  update public.unit_cards k
     set body = b,
         opens_on = (select case when c.sent_at is not null then c.due end
                       from public.cycles c where c.house_id = new.house_id order by c.due desc limit 1)
   where k.house_id = new.house_id;
  return null;
end $$;

create constraint trigger unit_cards_write_out after insert or update on public.unit_cards
  deferrable initially deferred
  for each row when (new.body is null and new.since is not null)
  execute function app.card_write_out();

-- A house whose last landlord has gone keeps no card: its changes have no card to keep.
create function app.cards_close() returns trigger
language plpgsql set search_path = '' as $$
begin
  delete from public.unit_cards k
   where k.house_id in (select c.house_id from changed c)
     and not exists (select 1 from public.units u where u.house_id = k.house_id);
  return null;
end $$;

create trigger units_cards_delete after delete on public.units referencing old table as changed
  for each statement execute function app.cards_close();

revoke all on function app.card_write_out() from public, anon, authenticated;
revoke all on function app.cards_close() from public, anon, authenticated;

-- Cards of houses no landlord has any more go; those of units claimed before now, stale or never
-- written out, are written out here once.
delete from public.unit_cards k where not exists (select 1 from public.units u where u.house_id = k.house_id);
update public.unit_cards k
   set since = (select min(u.claimed_at) from public.units u where u.house_id = k.house_id)
 where k.since is null;
with stale as (
  select array_agg(y.house_id) as houses, array_agg(y.since) as since
    from public.unit_cards y where y.body is null
)
update public.unit_cards k
   set body = b.body,
       opens_on = (select case when c.sent_at is not null then c.due end
                     from public.cycles c where c.house_id = k.house_id order by c.due desc limit 1)
  from stale cross join lateral app.unit_cards_of(coalesce(stale.houses, '{}'), coalesce(stale.since, '{}')) b
 where k.house_id = b.house_id and k.body is null;
