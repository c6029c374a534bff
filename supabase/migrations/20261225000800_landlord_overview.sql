-- The landlord's overview, built as text: the same record as before, with each unit's rows (its
-- house, this month's shares, the last three rents sent and its recent rent events) read by index
-- and written out by plain concatenation, which is several times quicker than building a json
-- value field by field. Texts that may hold any character go through to_json; the others (ids,
-- numbers, dates, the status and event words the tables allow) need no escaping.

create or replace function public.landlord_overview() returns json
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  l public.landlords;
  due_now uuid;
  units text;
begin
  select * into l from public.landlords where user_id = who;
  -- A unit whose month has been sent and has come due opens its next month first.
  for due_now in
    select u.house_id from public.units u
    cross join lateral (
      select c.sent_at, c.due from public.cycles c where c.house_id = u.house_id order by c.due desc limit 1) c
    where u.landlord_id = who and c.sent_at is not null and c.due <= app.today()
  loop
    perform app.current_cycle(due_now);
  end loop;
  select string_agg(
      '{"id":"' || h.id || '","name":' || to_json(h.name)::text
      || ',"rent_cents":' || h.rent_cents || ',"due_day":' || h.due_day
      || ',"lease_start":' || coalesce('"' || app.day(h.lease_start) || '"', 'null')
      || ',"lease_end":' || coalesce('"' || app.day(h.lease_end) || '"', 'null')
      || ',"cycle":' || case when c.id is null then 'null' else
           '{"id":"' || c.id || '","due":"' || app.day(c.due) || '","total_cents":' || c.total_cents
           || ',"shares":[' || coalesce(sh.list, '') || ']}' end
      || ',"deposits":[' || coalesce(dep.list, '') || ']'
      || ',"history":[' || coalesce(ev.list, '') || ']}',
      ',' order by u.claimed_at, u.house_id)
    into units
    from public.units u
    -- One lookup per unit, never a pass over every house.
    cross join lateral (select * from public.houses x where x.id = u.house_id limit 1) h
    left join lateral (
      select * from public.cycles x where x.house_id = h.id order by x.due desc limit 1) c on true
    left join lateral (
      select string_agg(
          '{"share_id":"' || s.id || '","name":' || to_json(m.name)::text
          || ',"amount_cents":' || s.amount_cents || ',"status":"' || s.status || '"'
          || ',"logged_how":' || coalesce(to_json(s.logged_how)::text, 'null')
          || ',"retry_on":' || coalesce('"' || app.day(s.retry_on) || '"', 'null')
          || ',"autopay":' || s.autopay || '}',
          ',' order by m.seq) as list
      from public.shares s join public.members m on m.id = s.member_id
      where s.cycle_id = c.id) sh on true
    left join lateral (
      select string_agg(
          '{"due":"' || app.day(x.due) || '","total_cents":' || x.sent_cents || ',"sent_at":"' || app.iso(x.sent_at) || '"}',
          ',' order by x.due desc) as list
      from (
        select * from public.cycles y where y.house_id = h.id and y.sent_at is not null order by y.due desc limit 3
      ) x) dep on true
    left join lateral (
      select string_agg(
          '{"type":"' || x.type || '","payload":' || x.payload::text || ',"at":"' || app.iso(x.at) || '"}',
          ',' order by x.at desc, x.id desc) as list
      from (
        select * from public.events y
        where y.house_id = h.id and y.at >= u.claimed_at and app.landlord_sees(y.type)
        order by y.at desc, y.id desc limit 20
      ) x) ev on true
    where u.landlord_id = who;
  return (
    '{"profile":' || case when l.user_id is null then 'null' else json_build_object('company', l.company)::text end
    || ',"mock":' || (app.settings()).mock
    || ',"units":[' || coalesce(units, '') || ']}')::json;
end $$;
