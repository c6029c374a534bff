-- The push service's tickets for reminders it took, kept until their receipts are read: a
-- receipt that says a phone is no longer registered takes that phone off its person. The push
-- service keeps receipts about a day, so tickets older than that are let go unread.

create table app.push_tickets (
  id text primary key check (char_length(id) between 1 and 100),
  token text not null check (char_length(token) between 1 and 300),
  sent_at timestamptz not null default now()
);
create index push_tickets_sent_idx on app.push_tickets (sent_at);
revoke all on table app.push_tickets from public, anon, authenticated;

-- Keeps the tickets of a run: a list of {id, token}.
create function app.push_tickets_put(p_tickets jsonb) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  n integer;
begin
  if jsonb_typeof(p_tickets) <> 'array' then
    return 0;
  end if;
  insert into app.push_tickets (id, token)
  select t ->> 'id', t ->> 'token' from jsonb_array_elements(p_tickets) t
   where t ->> 'id' is not null and t ->> 'token' is not null
  on conflict (id) do nothing;
  get diagnostics n = row_count;
  return n;
end $$;

-- Tickets sent at least p_seconds ago whose receipts should be ready, oldest first, after
-- letting go of those too old to have one.
create function app.push_tickets_due(p_seconds integer, p_limit integer default 1000) returns jsonb
language plpgsql security definer set search_path = '' as $$
begin
  delete from app.push_tickets where sent_at < now() - interval '1 day';
  return (
    select coalesce(jsonb_agg(jsonb_build_object('id', t.id, 'token', t.token) order by t.sent_at, t.id), '[]'::jsonb)
      from (select * from app.push_tickets
             where sent_at <= now() - pg_catalog.make_interval(secs => greatest(p_seconds, 0))
             order by sent_at, id limit greatest(p_limit, 0)) t);
end $$;

-- Tickets whose receipts were read.
create function app.push_tickets_done(p_ids jsonb) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  n integer;
begin
  delete from app.push_tickets
   where jsonb_typeof(p_ids) = 'array' and id in (select jsonb_array_elements_text(p_ids));
  get diagnostics n = row_count;
  return n;
end $$;

revoke all on function app.push_tickets_put(jsonb) from public, anon, authenticated;
revoke all on function app.push_tickets_due(integer, integer) from public, anon, authenticated;
revoke all on function app.push_tickets_done(jsonb) from public, anon, authenticated;
grant execute on function app.push_tickets_put(jsonb) to service_role;
grant execute on function app.push_tickets_due(integer, integer) to service_role;
grant execute on function app.push_tickets_done(jsonb) to service_role;
