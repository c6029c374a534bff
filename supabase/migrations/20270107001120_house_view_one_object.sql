-- A house's view is built as one object, its bills, where the older ones start and its repeats
-- beside the rest, rather than the rest built first and copied again with those added; and
-- where the older bills start comes from the same read of the closed bills as the view's own.
drop function app.bills_more(uuid);
drop function app.bills_json(uuid, uuid);

-- The bills a house's view carries, newest first (every open bill and the newest closed ones),
-- and whether older bills than those are there to read: `more` is null when not, or says where
-- they start (`before`) and how many of the view's bills come before them (`shown`): those
-- after are open bills older still. One closed bill past the view's says whether there are.
create function app.bills_view(p_house uuid, p_me uuid, out bills jsonb, out more jsonb)
language plpgsql stable set search_path = '' as $$
declare
  n integer := app.closed_shown();
  closed_ids uuid[];
  closed_at timestamptz[];
  closed_seq bigint[];
  ids uuid[];
begin
  select pg_catalog.array_agg(x.id order by x.created_at desc, x.seq desc),
         pg_catalog.array_agg(x.created_at order by x.created_at desc, x.seq desc),
         pg_catalog.array_agg(x.seq order by x.created_at desc, x.seq desc)
    into closed_ids, closed_at, closed_seq
    from (select y.id, y.created_at, y.seq from public.bills y where y.house_id = p_house and y.closed
           order by y.created_at desc, y.seq desc limit app.closed_shown() + 1) x;
  select pg_catalog.array_agg(b.id order by b.created_at desc, b.seq desc) into ids
    from (select o.id, o.created_at, o.seq from app.open_bills(p_house) o
          union all
          select c.id, c.created_at, c.seq from unnest(closed_ids[1:n], closed_at[1:n], closed_seq[1:n]) as c(id, created_at, seq)) b;
  bills := app.bills_list(ids, p_me);
  if pg_catalog.cardinality(closed_ids) > n then
    more := jsonb_build_object(
      'before', app.bill_mark(closed_at[n], closed_seq[n]),
      'shown', pg_catalog.array_position(ids, closed_ids[n]));
  end if;
end $$;

-- The house as its member sees it, as before, with its repeats and where its older bills start.
create or replace function app.house_read(p_house text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house);
  h public.houses;
  c public.cycles;
  mine boolean;
  landlord boolean;
  members jsonb;
  bv record;
begin
  select * into h from public.houses where id = me.house_id;
  c := app.current_cycle(h.id);
  mine := h.leaseholder_id is not distinct from me.id;
  landlord := exists (select 1 from public.units where house_id = h.id);
  select * into bv from app.bills_view(h.id, me.id);
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', m.id,
           'name', m.name,
           'you', m.id = me.id,
           'role', m.role,
           'share_cents', s.amount_cents,
           'room_weight', m.room_weight,
           'custom_cents', m.custom_cents) order by m.seq), '[]'::jsonb)
    into members
    from app.split(h.id) s join public.members m on m.id = s.member_id;
  return jsonb_build_object(
    'house', jsonb_build_object(
      'id', h.id,
      'name', h.name,
      'rent_cents', h.rent_cents,
      'due_day', h.due_day,
      'split_mode', h.split_mode,
      'lease_start', app.day(h.lease_start),
      'lease_end', app.day(h.lease_end),
      'invite_code', h.invite_code,
      -- The landlord link is the organiser's to send, until a landlord has used it.
      'landlord_code', case when me.role = 'organiser' and not landlord then h.landlord_code end,
      'has_landlord', landlord),
    'me', jsonb_build_object(
      'member_id', me.id,
      'role', me.role,
      'share_cents', (select (x ->> 'share_cents')::integer from jsonb_array_elements(members) x where x ->> 'id' = me.id::text),
      'autopay', me.autopay,
      'pay_method', me.pay_method,
      'waitlisted', me.waitlisted,
      'leaseholder', mine),
    'mock', (app.settings()).mock,
    'tracking', h.tracking,
    'leaseholder', app.leaseholder_json(h, me.id),
    'members', members,
    'cycle', app.cycle_json(c, me.id, mine),
    'last_sent', (
      select jsonb_build_object('due', app.day(x.due), 'total_cents', x.sent_cents, 'sent_at', app.iso(x.sent_at))
      from public.cycles x where x.house_id = h.id and x.sent_at is not null order by x.due desc limit 1),
    'bills', bv.bills,
    'bills_more', bv.more,
    'repeats', app.repeats_json(h.id, me.id),
    'events', app.events_json(h.id));
end $$;

create or replace function public.house_view(p_house text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
begin
  return app.house_read(p_house);
end $$;

revoke all on function app.bills_view(uuid, uuid) from public, anon, authenticated;
