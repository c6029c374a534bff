-- The statement triggers that keep unit cards fresh run for whoever changed the rows, and a
-- change can come from outside the API: deleting a person from Auth (the dashboard's Delete user
-- or its admin API, as supabase_auth_admin) cascades to their rows in members, shares and
-- houses, and their triggers then run as that role, which may not touch unit_cards. They run as
-- their owner instead, which is what every change made through the procedures did already.
-- These four are all the triggers a cascade from auth.users can reach (bills_photo_guard fires
-- on inserts and on changes of a bill's source only, which no cascade makes), and nothing of
-- ours hangs off storage.objects.
alter function app.cards_stale() security definer;
alter function app.houses_stale() security definer;
alter function app.events_stale() security definer;
alter function app.cards_open() security definer;

revoke all on function app.cards_stale() from public, anon, authenticated, service_role;
revoke all on function app.houses_stale() from public, anon, authenticated, service_role;
revoke all on function app.events_stale() from public, anon, authenticated, service_role;
revoke all on function app.cards_open() from public, anon, authenticated, service_role;
