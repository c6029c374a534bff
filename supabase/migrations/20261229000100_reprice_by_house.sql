-- Repricing a month looks only at the house's own members when it drops the shares of those who
-- have gone: asked of every member, the planner could hash all the active members of every house
-- for each repricing, which grows with the service rather than with the house.
create or replace function app.reprice(p_house uuid) returns void
language plpgsql set search_path = '' as $$
declare
  c public.cycles := app.current_cycle(p_house);
begin
  if not app.untouched(c) then
    return;
  end if;
  delete from public.shares s
  where s.cycle_id = c.id
    and not exists (
      select 1 from public.members m where m.house_id = p_house and m.id = s.member_id and m.left_at is null);
  insert into public.shares (cycle_id, house_id, member_id, amount_cents, autopay)
  select c.id, p_house, s.member_id, s.amount_cents, m.autopay
  from app.split(p_house) s join public.members m on m.id = s.member_id
  on conflict (cycle_id, member_id) do update set amount_cents = excluded.amount_cents;
  update public.cycles set total_cents = (select rent_cents from public.houses where id = p_house)
  where id = c.id;
end $$;
