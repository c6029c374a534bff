-- A landlord's overview comes a page of units at a time, in the order they were added, with
-- the figures about every unit beside the first page. A unit's card carries what the list of
-- units shows; its history (the house's rent events) is read with the unit, by landlord_unit.

create index units_order_idx on public.units (landlord_id, claimed_at, house_id);

-- A card as kept: everything of its unit but the history.
create or replace function app.unit_cards_of(p_houses uuid[], p_since timestamptz[])
returns table (house_id uuid, body json)
language sql stable set search_path = '' as $$
  select h.id, (
      '{"id":"' || h.id || '","name":' || to_json(h.name)::text
      || ',"rent_cents":' || h.rent_cents || ',"due_day":' || h.due_day
      || ',"lease_start":' || coalesce('"' || app.day(h.lease_start) || '"', 'null')
      || ',"lease_end":' || coalesce('"' || app.day(h.lease_end) || '"', 'null')
      || ',"cycle":' || case when c.id is null then 'null' else
           '{"id":"' || c.id || '","due":"' || app.day(c.due) || '","total_cents":' || c.total_cents
           || ',"shares":[' || coalesce(sh.list, '') || ']}' end
      || ',"deposits":[' || coalesce(dep.list, '') || ']}'
  )::json
    from unnest(p_houses, p_since) as want(house_id, since)
    -- One lookup per unit, never a pass over every house.
    cross join lateral (select * from public.houses x where x.id = want.house_id limit 1) h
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
$$;

-- Each unit keeps the figures it adds to its landlord's totals, written out with its house's
-- card: the month's total (or the rent when no month is open), what is in, how many shares
-- there are and how many are in, the month's due date, the lease's end, and the due date of a
-- month whose rent has been sent (from which the next month opens and the figures are stale).
-- Figures are null until first written out; the commit that writes out a card writes them too.
-- They sit on the unit, so a landlord's totals are one pass over their units, without a lookup
-- per unit.
alter table public.units
  add column expected_cents bigint,
  add column collected_cents bigint,
  add column shares integer,
  add column shares_in integer,
  add column due date,
  add column lease_end date,
  add column opens_on date;

-- The given houses' figures, as their units keep them.
create function app.card_figures(p_houses uuid[])
returns table (house_id uuid, expected_cents bigint, collected_cents bigint, shares integer, shares_in integer,
               due date, lease_end date)
language sql stable set search_path = '' as $$
  select h.id, coalesce(c.total_cents, h.rent_cents)::bigint, coalesce(s.collected, 0)::bigint,
         coalesce(s.n, 0)::integer, coalesce(s.n_in, 0)::integer, c.due, h.lease_end
    from unnest(p_houses) as want(house_id)
    cross join lateral (select x.id, x.rent_cents, x.lease_end from public.houses x where x.id = want.house_id limit 1) h
    left join lateral (
      select x.id, x.due, x.total_cents from public.cycles x where x.house_id = h.id order by x.due desc limit 1) c on true
    left join lateral (
      select count(*) as n, count(*) filter (where app.is_in(y.status)) as n_in,
             sum(y.amount_cents) filter (where app.is_in(y.status)) as collected
        from public.shares y where y.cycle_id = c.id) s on true
$$;

-- Writes the figures of the given houses' units afresh.
create function app.figures_write_out(p_houses uuid[]) returns void
language sql set search_path = '' as $$
  update public.units u
     set expected_cents = f.expected_cents, collected_cents = f.collected_cents, shares = f.shares,
         shares_in = f.shares_in, due = f.due, lease_end = f.lease_end,
         opens_on = (select case when c.sent_at is not null then c.due end
                       from public.cycles c where c.house_id = f.house_id order by c.due desc limit 1)
    from app.card_figures(p_houses) f
   -- the houses' own units, found by their index
   where u.house_id = any (p_houses) and u.house_id = f.house_id
$$;

-- Writes out a card marked stale, and its units' figures, at the commit of the transaction that
-- marked it (as before).
create or replace function app.card_write_out() returns trigger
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
  perform app.figures_write_out(array[new.house_id]);
  return null;
end $$;

-- The cards kept so far carry the history, and no unit has figures: each card is written out afresh.
update public.unit_cards set version = version + 1, body = null where body is not null;

-- Where a unit stands in the units' order, as a page starts after it: the moment it was added,
-- to the microsecond, in UTC, and its house.
create function app.unit_mark(p_at timestamptz, p_house uuid) returns text
language sql immutable set search_path = '' as $$
  select pg_catalog.to_char(p_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US') || '~' || p_house
$$;

-- The landlord's overview: their profile, whether payments run in test mode, and a page of their
-- units as their cards, in the order they were added: those after `p_after` (an `after` of an
-- earlier page), or the first ones when it is null; at most `p_limit` (50 unless asked, at most
-- 100). `after` says where the next page starts, or is null on the last page. The first page
-- carries `totals`, the figures the landlord screens show about every unit: how many, the rent
-- expected and what is in, the units fully paid (every share in, and at least one), the next
-- rent due and the leases ending within 90 days; later pages carry null there. The totals add
-- up the figures the kept cards hold, and figure the stale ones afresh. Only the page's stale
-- cards are written out afresh, together, in the statement that reads the page.
drop function public.landlord_overview();
create function public.landlord_overview(p_after text default null, p_limit integer default null) returns json
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  today date := app.today();
  n integer := least(greatest(coalesce(p_limit, 50), 1), 100);
  at timestamptz := '-infinity';
  from_house uuid := '00000000-0000-0000-0000-000000000000';
  l public.landlords;
  page_house uuid[];
  page_since timestamptz[];
  stale_house uuid[];
  stale_since timestamptz[];
  stale_all uuid[];
  due_now uuid;
  units json;
  t_units bigint;
  t_expected bigint;
  t_collected bigint;
  t_full bigint;
  t_due date;
  t_renewals bigint;
  -- The leases that end within 90 days, as the app counts days (to the day's 12:00 UTC, rounded
  -- up, so today counts until noon UTC): those ending from renew_from to renew_to.
  renew_from date := ((pg_catalog.now() at time zone 'UTC') - interval '36 hours')::date + 1;
  renew_to date := ((pg_catalog.now() at time zone 'UTC') + interval '90 days' - interval '12 hours')::date;
begin
  if p_after is not null then
    if p_after !~ '^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}~[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      perform app.refuse('INVALID', 'Those units have moved. Pull down to refresh.');
    end if;
    at := (split_part(p_after, '~', 1) || 'Z')::timestamptz;
    from_house := split_part(p_after, '~', 2)::uuid;
  end if;
  select * into l from public.landlords where user_id = who;

  if p_after is null then
    -- One pass over every unit: the figures of those that keep them, and which are stale (not
    -- written out, or with a sent month that has come due).
    select count(*),
           coalesce(sum(u.expected_cents) filter (where u.fresh), 0),
           coalesce(sum(u.collected_cents) filter (where u.fresh), 0),
           count(*) filter (where u.fresh and u.shares > 0 and u.shares_in = u.shares),
           min(u.due) filter (where u.fresh),
           count(*) filter (where u.fresh and u.lease_end between renew_from and renew_to),
           array_agg(u.house_id) filter (where not u.fresh)
      into t_units, t_expected, t_collected, t_full, t_due, t_renewals, stale_all
      from (select x.house_id, x.expected_cents, x.collected_cents, x.shares, x.shares_in, x.due, x.lease_end,
                   x.expected_cents is not null and (x.opens_on is null or x.opens_on > today) as fresh
              from public.units x where x.landlord_id = who) u;
  end if;

  -- The page's units, one more to learn whether another page follows.
  select array_agg(u.house_id order by u.claimed_at, u.house_id), array_agg(u.claimed_at order by u.claimed_at, u.house_id)
    into page_house, page_since
    from (select x.house_id, x.claimed_at from public.units x
           where x.landlord_id = who and (x.claimed_at, x.house_id) > (at, from_house)
           order by x.claimed_at, x.house_id limit n + 1) u;
  -- The page's stale cards.
  select array_agg(p.house_id), array_agg(p.since)
    into stale_house, stale_since
    from unnest(page_house[1:n], page_since[1:n]) as p(house_id, since)
    left join lateral (
      select y.body, y.since, y.opens_on from public.unit_cards y where y.house_id = p.house_id limit 1) k on true
   where not coalesce(k.body is not null and k.since = p.since and (k.opens_on is null or k.opens_on > today), false);

  -- A month that has been sent and has come due opens first, which drops its card.
  for due_now in
    select s.house_id from unnest(coalesce(stale_all, stale_house)) as s(house_id)
    cross join lateral (
      select c.sent_at, c.due from public.cycles c where c.house_id = s.house_id order by c.due desc limit 1) c
    where c.sent_at is not null and c.due <= today
  loop
    perform app.current_cycle(due_now);
  end loop;

  if stale_all is not null then
    -- The stale cards' figures, afresh.
    select t_expected + coalesce(sum(x.expected_cents), 0), t_collected + coalesce(sum(x.collected_cents), 0),
           t_full + count(*) filter (where x.shares > 0 and x.shares_in = x.shares),
           least(t_due, min(x.due)), t_renewals + count(*) filter (where x.lease_end between renew_from and renew_to)
      into t_expected, t_collected, t_full, t_due, t_renewals
      from app.card_figures(stale_all) x;
  end if;

  if stale_house is null then
    select json_agg(k.body order by p.i)
      into units
      from unnest(page_house[1:n]) with ordinality as p(house_id, i)
      cross join lateral (select y.body from public.unit_cards y where y.house_id = p.house_id limit 1) k;
  else
    -- The stale cards are built, written out and read with the others in one statement. Each
    -- is kept only where its version is still the one read beside its rows: nothing it shows
    -- has changed since. A card another reader is writing at this moment is left to them.
    with built as (
      select b.house_id, b.body, s.since, k.version,
             (select case when c.sent_at is not null then c.due end
                from public.cycles c where c.house_id = b.house_id order by c.due desc limit 1) as opens_on
        from unnest(stale_house, stale_since) as s(house_id, since)
        join app.unit_cards_of(stale_house, stale_since) b on b.house_id = s.house_id
        left join lateral (select y.version from public.unit_cards y where y.house_id = s.house_id limit 1) k on true),
    kept as (
      update public.unit_cards x
         set body = b.body, since = b.since, opens_on = b.opens_on
        from built b
       where x.house_id = b.house_id and x.version = b.version
         and x.house_id in (select y.house_id from public.unit_cards y
                             where y.house_id = any (stale_house) for update skip locked)
      returning x.house_id),
    -- and the figures of the units whose cards were kept
    figured as (
      update public.units u
         set expected_cents = g.expected_cents, collected_cents = g.collected_cents, shares = g.shares,
             shares_in = g.shares_in, due = g.due, lease_end = g.lease_end, opens_on = b.opens_on
        from app.card_figures(stale_house) g
        join kept on kept.house_id = g.house_id
        join built b on b.house_id = g.house_id
       where u.house_id = any (stale_house) and u.house_id = g.house_id)
    select json_agg(coalesce(b.body, k.body) order by p.i)
      into units
      from unnest(page_house[1:n]) with ordinality as p(house_id, i)
      left join built b on b.house_id = p.house_id
      left join lateral (select y.body from public.unit_cards y where y.house_id = p.house_id limit 1) k on true;
  end if;
  return json_build_object(
    'profile', case when l.user_id is null then null else json_build_object('company', l.company) end,
    'mock', (app.settings()).mock,
    'units', coalesce(units, '[]'::json),
    'after', case when coalesce(array_length(page_house, 1), 0) > n then app.unit_mark(page_since[n], page_house[n]) end,
    'totals', case when p_after is null then json_build_object(
      'units', t_units, 'expected_cents', t_expected, 'collected_cents', t_collected, 'full', t_full,
      'next_due', app.day(t_due), 'renewals', t_renewals) end);
end $$;

-- One of the caller's units as its page shows it: its card with the house's rent events since
-- the landlord added it, newest first. Null when the unit is not the caller's.
create function public.landlord_unit(p_house text default null) returns json
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  h uuid := app.parse_uuid(p_house);
  since timestamptz;
begin
  select u.claimed_at into since from public.units u where u.landlord_id = who and u.house_id = h;
  if not found then
    return null;
  end if;
  return app.unit_card(h, since);
end $$;

revoke all on function app.unit_mark(timestamptz, uuid) from public, anon, authenticated;
revoke all on function app.card_figures(uuid[]) from public, anon, authenticated;
revoke all on function app.figures_write_out(uuid[]) from public, anon, authenticated;
revoke all on function app.unit_cards_of(uuid[], timestamptz[]) from public, anon, authenticated;
revoke all on function public.landlord_overview(text, integer) from public, anon;
grant execute on function public.landlord_overview(text, integer) to authenticated;
revoke all on function public.landlord_unit(text) from public, anon;
grant execute on function public.landlord_unit(text) to authenticated;
