-- Leaving a house and removing a roommate, for the web API server only (its "/leave" and
-- "/remove-member" paths call these as service_role with the verified claims of the person
-- acting). The person goes at once, the invite code changes so they cannot walk back in with the
-- old one, and their row stays as a former member's, which keeps them from claiming the house as
-- its landlord. Their unpaid share of this month moves to the others, so the month still adds up
-- to the rent.

-- The lease passes to another member. A share its old holder covered themselves ("self") was
-- covered only because they pay the landlord: while this month's rent is not sent, it is not
-- paid any more, and the event says whose.
create function app.hand_lease(p_house uuid, p_to uuid, p_by text) returns void
language plpgsql set search_path = '' as $$
declare
  h public.houses;
  c public.cycles;
  uncovered text;
begin
  select * into h from public.houses where id = p_house;
  if h.leaseholder_id is not distinct from p_to then
    return;
  end if;
  c := app.current_cycle(p_house);
  if c.id is not null and c.sent_at is null then
    with undone as (
      update public.shares
         set status = 'scheduled', method = null, fee_cents = null, paid_at = null
       where cycle_id = c.id and member_id = h.leaseholder_id and status = 'paid' and method = 'self'
      returning member_id)
    select m.name into uncovered from undone u join public.members m on m.id = u.member_id;
  end if;
  update public.houses set leaseholder_id = p_to where id = p_house;
  if p_to is not null then
    perform app.event(p_house, 'leaseholder_set', jsonb_strip_nulls(jsonb_build_object(
      'who', (select name from public.members where id = p_to), 'by', p_by, 'uncovered', uncovered)));
  end if;
end $$;

-- A member goes, by their own choice (p_by null) or removed by the organiser p_by. The house
-- row is already locked. Who runs the house afterwards: an organiser who leaves hands that role
-- to the next member in house order, and a leaseholder who goes hands the lease to the organiser.
-- The last member to go closes the house to its landlord too.
create function app.depart(p_who public.members, p_by public.members) returns jsonb
language plpgsql set search_path = '' as $$
declare
  h public.houses;
  c public.cycles;
  mine public.shares;
  organiser public.members;
  n integer;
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
  select count(*) into n from public.members where house_id = h.id and left_at is null;

  if n > 0 then
    select * into organiser from public.members
     where house_id = h.id and left_at is null order by (role = 'organiser') desc, seq limit 1;
    if organiser.role <> 'organiser' then
      update public.members set role = 'organiser' where id = organiser.id returning * into organiser;
    end if;
  end if;

  if p_by.id is null then
    perform app.event(h.id, 'left', jsonb_build_object('who', p_who.name));
  else
    perform app.event(h.id, 'removed', jsonb_build_object('who', p_who.name, 'by', p_by.name));
  end if;

  if h.leaseholder_id = p_who.id then
    perform app.hand_lease(h.id, organiser.id, coalesce(p_by.name, p_who.name));
  end if;

  -- Custom amounts were set for the people who were there; everyone shares equally now.
  -- The old invite code stops working.
  update public.houses
     set invite_code = app.new_code(), split_mode = case when split_mode = 'custom' then 'equal' else split_mode end
   where id = h.id;

  if c.id is not null and c.sent_at is null then
    if app.untouched(c) then
      perform app.reprice(h.id);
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

-- The caller leaves the house.
create function app.house_leave(p_house uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house::text, true);
begin
  return app.depart(me, null);
end $$;

-- The organiser removes another member, named by the member id the house record gives.
create function app.house_remove(p_house uuid, p_member uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house::text, true);
  them public.members;
begin
  perform app.organiser_only(me, 'Only the organiser can remove a roommate.');
  select * into them from public.members where id = p_member and house_id = me.house_id and left_at is null;
  if not found then
    perform app.refuse('NOT_FOUND', 'That roommate isn''t in the house.');
  end if;
  if them.id = me.id then
    perform app.refuse('INVALID', 'To leave the house yourself, use Leave this house.');
  end if;
  return app.depart(them, me);
end $$;

revoke all on function app.hand_lease(uuid, uuid, text) from public, anon, authenticated, service_role;
revoke all on function app.depart(public.members, public.members) from public, anon, authenticated, service_role;
revoke all on function app.house_leave(uuid) from public, anon, authenticated;
revoke all on function app.house_remove(uuid, uuid) from public, anon, authenticated;
grant execute on function app.house_leave(uuid) to service_role;
grant execute on function app.house_remove(uuid, uuid) to service_role;
