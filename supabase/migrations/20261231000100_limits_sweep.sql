-- Windows long over are swept away a few hundred at a time, oldest first, each sweep skipping
-- the rows another sweep already holds. The sweep used to compare with the clock's volatile
-- reading, which no index can serve, so one request in a hundred read the whole table, and more
-- slowly the more networks had tried that day; two sweeps at once also waited on each other.
-- It is planned afresh each time: a plan kept from when the table was small would read all of
-- it once it has grown.
create or replace function app.limit_take(p_bucket text, p_key text, p_max integer, p_seconds integer) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  start timestamptz := to_timestamp(floor(extract(epoch from clock_timestamp()) / p_seconds) * p_seconds);
  n integer;
begin
  insert into app.limits as l (bucket, key, window_start, hits) values (p_bucket, p_key, start, 1)
  on conflict (bucket, key, window_start) do update set hits = l.hits + 1
  returning hits into n;
  if random() < 0.01 then
    execute $sweep$
      delete from app.limits l
       using (select o.bucket, o.key, o.window_start from app.limits o
               where o.window_start < now() - interval '1 day'
               order by o.window_start
               limit 500
               for update skip locked) old
       where l.bucket = old.bucket and l.key = old.key and l.window_start = old.window_start
    $sweep$;
  end if;
  return n <= p_max;
end $$;
