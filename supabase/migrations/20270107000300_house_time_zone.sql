-- A house keeps the time zone of the phone that set it up, for its reminders' quiet hours. A name
-- the database does not know as a zone (or that is not a zone's name, such as an offset) is
-- left out, and the house keeps New York's.

-- The zone's name when it is one the database knows: letters, digits and "/_+-", as the zone
-- database spells them; otherwise null.
create function app.zone_of(p_zone text) returns text
language plpgsql stable set search_path = '' as $$
begin
  if p_zone is null or char_length(p_zone) not between 1 and 64 or p_zone !~ '^[A-Za-z][A-Za-z0-9_+-]*(/[A-Za-z0-9_+-]+)*$' then
    return null;
  end if;
  perform now() at time zone p_zone;
  return p_zone;
exception when invalid_parameter_value then
  return null;
end $$;
revoke all on function app.zone_of(text) from public, anon, authenticated;

-- The house set-up as before, with the phone's time zone (`time_zone`) kept.
create or replace function public.house_create(p jsonb default null) returns text
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  rec jsonb := case when jsonb_typeof(p) = 'object' then p else '{}'::jsonb end;
  house_name text := case when jsonb_typeof(rec -> 'name') = 'string' then app.clean(rec ->> 'name') else '' end;
  rent bigint := app.parse_int(rec -> 'rent_cents');
  rent_day bigint := app.parse_int(rec -> 'due_day');
  starts date;
  ends date;
  zone text := case when jsonb_typeof(rec -> 'time_zone') = 'string' then app.zone_of(rec ->> 'time_zone') end;
  h uuid;
  m public.members;
begin
  if house_name = '' then
    perform app.refuse('INVALID', 'Give the house a name or address.');
  end if;
  if char_length(house_name) > 80 then
    perform app.refuse('INVALID', 'Keep the house name to 80 characters.');
  end if;
  perform app.rent_rule(rent);
  if rent_day is null or rent_day not between 1 and 28 then
    perform app.refuse('INVALID', 'Rent can be due on the 1st to the 28th.');
  end if;
  starts := app.lease_date(rec -> 'lease_start');
  ends := app.lease_date(rec -> 'lease_end');
  if ends <= starts then
    perform app.refuse('INVALID', 'The lease has to end after it starts.');
  end if;
  perform app.person_lock(who);
  perform app.house_limit(who);

  insert into public.houses (name, rent_cents, due_day, lease_start, lease_end, invite_code, landlord_code, tracking, time_zone)
  values (house_name, rent, rent_day, starts, ends, app.new_code(), app.new_code(), (app.settings()).tracking,
          coalesce(zone, 'America/New_York'))
  returning id into h;
  insert into public.members (house_id, user_id, name, role)
  values (h, who, app.person_name(who), 'organiser')
  returning * into m;
  update public.houses set leaseholder_id = m.id where id = h;
  perform app.event(h, 'created', jsonb_build_object('who', m.name));
  perform app.open_cycle(h, app.next_due(app.today(), rent_day::integer, app.today()));
  return h::text;
end $$;
