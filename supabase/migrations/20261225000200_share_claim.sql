-- The screenshot upload's claim, for the web API server only. The server stores the screenshot
-- at a path it makes from the house and the share, and calls this as service_role with the
-- verified claims of the person uploading. The bucket's read rule trusts the proof's path, so
-- the path must lie under the share's own house and share; and the share must be the caller's
-- own, in their house's open month, not yet in or waiting, in a house that tracks payments.

create or replace function app.share_claim(p_share uuid, p_via text, p_proof jsonb default null) returns void
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  s public.shares;
  h public.houses;
  me public.members;
  proof jsonb := case when jsonb_typeof(p_proof) = 'object' then p_proof end;
  path text := coalesce(proof ->> 'path', '');
  verdict text := coalesce(proof ->> 'verdict', 'check');
  amount bigint := app.parse_int(proof -> 'amount_cents');
  recipient text := left(nullif(app.clean(proof ->> 'recipient'), ''), 80);
  paid_on date := app.parse_date(proof ->> 'paid_on');
begin
  select * into s from public.shares where id = p_share;
  if not found then
    perform app.refuse('NOT_FOUND', 'That house isn''t in your list.');
  end if;
  -- The caller's own place in the share's house, with the house locked.
  me := app.member_of(s.house_id::text, true);
  select * into s from public.shares where id = p_share;
  if s.member_id <> me.id then
    perform app.refuse('NOT_FOUND', 'That house isn''t in your list.');
  end if;
  select * into h from public.houses where id = s.house_id;
  if not h.tracking then
    perform app.refuse('CONFLICT', 'Pay your share from Pay my share.');
  end if;
  if s.cycle_id is distinct from (app.current_cycle(h.id)).id then
    perform app.refuse('STALE', 'That month is over. Refresh the page.');
  end if;
  if s.status = 'claimed' then
    perform app.refuse('CONFLICT', 'Your share is already waiting for ' || app.leaseholder_name(h.id) || ' to confirm.');
  end if;
  if app.is_in(s.status) then
    perform app.refuse('CONFLICT', 'Your share is already in.');
  end if;
  if s.status = 'processing' then
    perform app.refuse('CONFLICT', 'Your payment is already on its way.');
  end if;
  if p_via is null or p_via not in ('venmo', 'cashapp', 'paypal') then
    perform app.refuse('INVALID', 'Choose Venmo, Cash App or PayPal.');
  end if;
  -- "{house}/{share}", then a file ending or one more plain file name; nothing that climbs out.
  if path <> '' and (
       path !~ ('^' || h.id::text || '/' || s.id::text || '(\.[a-z0-9]{1,5}|/[A-Za-z0-9_-][A-Za-z0-9._-]{0,99})?$')
       or position('..' in path) > 0) then
    perform app.refuse('INVALID', 'Send the screenshot again.');
  end if;
  if verdict not in ('match', 'check', 'mismatch') then
    verdict := 'check';
  end if;
  update public.shares set status = 'claimed', claimed_at = now(), via = p_via where id = s.id;
  delete from public.proofs where share_id = s.id;
  if proof is not null then
    insert into public.proofs (share_id, path, verdict, reasons, app, amount_cents, recipient, paid_on)
    values (s.id, path, verdict,
            case when jsonb_typeof(proof -> 'reasons') = 'array'
                 then array(select left(x, 300) from jsonb_array_elements_text(proof -> 'reasons') x limit 10)
                 else '{}' end,
            p_via, case when amount between 0 and 2147483647 then amount end, recipient, paid_on);
  end if;
  perform app.event(h.id, 'share_claimed', jsonb_build_object('who', me.name, 'to', app.leaseholder_name(h.id)));
end $$;

-- The server's role reaches the app schema's server functions, and nothing else there.
grant usage on schema app to service_role;
revoke all on function app.share_claim(uuid, text, jsonb) from public, anon, authenticated;
grant execute on function app.share_claim(uuid, text, jsonb) to service_role;
