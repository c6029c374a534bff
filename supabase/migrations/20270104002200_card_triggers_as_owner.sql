-- The unit cards' triggers run as their owner again. Redefining them to keep the cards current
-- at commit made them run as the caller, and a cascade from Supabase Auth's delete of a person
-- (run as supabase_auth_admin) may not touch the cards: deleting a person failed. The new
-- trigger that drops a unit's card with the unit runs the same way.
alter function app.cards_stale() security definer;
alter function app.houses_stale() security definer;
alter function app.events_stale() security definer;
alter function app.cards_open() security definer;
alter function app.cards_close() security definer;

revoke all on function app.cards_stale() from public, anon, authenticated;
revoke all on function app.houses_stale() from public, anon, authenticated;
revoke all on function app.events_stale() from public, anon, authenticated;
revoke all on function app.cards_open() from public, anon, authenticated;
revoke all on function app.cards_close() from public, anon, authenticated;
