-- Every function of ours runs with a search path of its own, so a caller who puts a schema of
-- theirs (or pg_temp) ahead of ours can never change what a name in a body means. The small
-- SQL helpers were written without one: their bodies name only built-ins and schema-qualified
-- objects, so the empty path the procedures use fits them all. The block below covers every
-- function and procedure of schemas app and public that still lacks one when this runs,
-- whichever migration made it; functions an extension owns are the extension's.
do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure
      from pg_catalog.pg_proc p
     where p.pronamespace in ('app'::regnamespace, 'public'::regnamespace)
       and p.prokind in ('f', 'p')
       and not exists (
         select 1 from pg_catalog.pg_depend d
          where d.classid = 'pg_catalog.pg_proc'::regclass and d.objid = p.oid and d.deptype = 'e')
       and not exists (
         select 1 from pg_catalog.unnest(coalesce(p.proconfig, '{}')) c where c like 'search_path=%')
  loop
    execute pg_catalog.format('alter routine %s set search_path = %L', f, '');
  end loop;
end $$;
