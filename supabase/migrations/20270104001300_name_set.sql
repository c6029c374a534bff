-- A person sets the name their houses see. It is kept as their display name, and every house
-- they are in now shows it, the way a house names a person who joins: the name's first word.
-- Answers the name the houses now show.
create or replace function public.profile_name_set(p_name text default null) returns text
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  chosen text := app.clean(p_name);
  seen text;
begin
  if chosen = '' then
    perform app.refuse('INVALID', 'Type the name your roommates know you by.');
  end if;
  if char_length(chosen) > 40 then
    perform app.refuse('INVALID', 'Keep the name to 40 characters.');
  end if;
  insert into public.profiles (id, display_name) values (who, chosen)
  on conflict (id) do update set display_name = excluded.display_name;
  seen := app.person_name(who);
  update public.members m set name = seen where m.user_id = who and m.left_at is null and m.name is distinct from seen;
  return seen;
end $$;

revoke all on function public.profile_name_set(text) from public, anon;
grant execute on function public.profile_name_set(text) to authenticated;
