-- Leaving and removing do less work for the same result: the month a departure reprices is the
-- one already read and checked, its total is written only when it differs from the rent, and
-- the members still there are counted in the same read that finds who runs the house.

-- Reprices the month c of the house, which the caller has read as the current one and found
-- untouched: the shares of members who have gone are dropped and the others' amounts set from
-- the split. The month's total follows the rent.
create function app.reprice_cycle(p_house uuid, c public.cycles) returns void
language plpgsql set search_path = '' as $$
declare
  rent integer;
begin
  delete from public.shares s
  where s.cycle_id = c.id
    and not exists (
      select 1 from public.members m where m.house_id = p_house and m.id = s.member_id and m.left_at is null);
  insert into public.shares (cycle_id, house_id, member_id, amount_cents, autopay)
  select c.id, p_house, s.member_id, s.amount_cents, m.autopay
  from app.split(p_house) s join public.members m on m.id = s.member_id
  on conflict (cycle_id, member_id) do update set amount_cents = excluded.amount_cents;
  select rent_cents into rent from public.houses where id = p_house;
  if c.total_cents is distinct from rent then
    update public.cycles set total_cents = rent where id = c.id;
  end if;
end $$;

create or replace function app.reprice(p_house uuid) returns void
language plpgsql set search_path = '' as $$
declare
  c public.cycles := app.current_cycle(p_house);
begin
  if app.untouched(c) then
    perform app.reprice_cycle(p_house, c);
  end if;
end $$;

-- As before: a member goes, by their own choice (p_by null) or removed by the organiser p_by,
-- the house row already locked. An organiser who leaves hands that role to the next member in
-- house order, a leaseholder who goes hands the lease to the organiser, and the last member to
-- go closes the house to its landlord too.
create or replace function app.depart(p_who public.members, p_by public.members) returns jsonb
language plpgsql set search_path = '' as $$
declare
  h public.houses;
  c public.cycles;
  mine public.shares;
  next_id uuid;
  next_role text;
  n integer := 0;
  others integer;
begin
  select * into h from public.houses where id = p_who.house_id;
  if h.leaseholder_id = p_who.id
     and exists (select 1 from public.shares where house_id = h.id and status = 'claimed' and member_id <> p_who.id) then
    perform app.refuse('CONFLICT', case when p_by.id is null then 'Confirm the shares waiting on you first.'
                                        else 'Confirm the shares waiting on the current leaseholder first.' end);
  end if;
  c := app.current_cycle(h.id);

  update public.members set left_at = now(), role = 'member' where id = p_who.id;
  -- Who runs the house next, and how many are still in it, in one read.
  select m.id, m.role, count(*) over () into next_id, next_role, n
    from public.members m
   where m.house_id = h.id and m.left_at is null
   order by (m.role = 'organiser') desc, m.seq
   limit 1;
  n := coalesce(n, 0);
  if n > 0 and next_role <> 'organiser' then
    update public.members set role = 'organiser' where id = next_id;
  end if;

  if p_by.id is null then
    perform app.event(h.id, 'left', jsonb_build_object('who', p_who.name));
  else
    perform app.event(h.id, 'removed', jsonb_build_object('who', p_who.name, 'by', p_by.name));
  end if;

  if h.leaseholder_id = p_who.id then
    perform app.hand_lease(h.id, next_id, coalesce(p_by.name, p_who.name));
  end if;

  -- Custom amounts were set for the people who were there; everyone shares equally now.
  -- The old invite code stops working.
  update public.houses
     set invite_code = app.new_code(), split_mode = case when split_mode = 'custom' then 'equal' else split_mode end
   where id = h.id;

  if c.id is not null and c.sent_at is null then
    if app.untouched(c) then
      perform app.reprice_cycle(h.id, c);
    else
      select * into mine from public.shares where cycle_id = c.id and member_id = p_who.id;
      -- Money that has moved, or is on its way, stays on the month as it is.
      if mine.id is not null and mine.status in ('scheduled', 'failed') then
        select count(*) into others from public.shares
         where cycle_id = c.id and member_id <> p_who.id and status in ('scheduled', 'failed');
        if others > 0 then
          update public.shares s
             set amount_cents = s.amount_cents + x.extra
            from (
              select o.id, mine.amount_cents / others
                     + case when row_number() over (order by m.seq) <= mine.amount_cents % others then 1 else 0 end as extra
                from public.shares o join public.members m on m.id = o.member_id
               where o.cycle_id = c.id and o.member_id <> p_who.id and o.status in ('scheduled', 'failed')
            ) x
           where s.id = x.id;
          delete from public.shares where id = mine.id;
        else
          -- Everyone else is in: the share stays owed on this month, and is never pulled by autopay.
          update public.shares set autopay = false where id = mine.id;
        end if;
      end if;
    end if;
  end if;

  if n = 0 then
    delete from public.units where house_id = h.id;
  end if;
  return jsonb_build_object('ok', true, 'members', n);
end $$;

revoke all on function app.reprice_cycle(uuid, public.cycles) from public, anon, authenticated, service_role;
