-- What a member reads about their houses: the list, one house as its member sees it, how their
-- share can be paid, the claims waiting for the leaseholder, their rent history and handles.
-- Fees show only to their own member.

-- One month's shares as a member sees them: how a share was paid shows only to its own member
-- and to the leaseholder, and its fee (which tells a card from a bank) only to its own member.
create function app.cycle_json(p_cycle public.cycles, p_me uuid, p_leaseholder boolean) returns jsonb
language plpgsql stable set search_path = '' as $$
begin
  return (
    select case when p_cycle.id is null then null else jsonb_build_object(
      'id', p_cycle.id,
      'due', app.day(p_cycle.due),
      'total_cents', p_cycle.total_cents,
      'shares', coalesce((
        select jsonb_agg(jsonb_build_object(
          'member_id', s.member_id,
          'name', m.name,
          'you', s.member_id = p_me,
          'amount_cents', s.amount_cents,
          'status', s.status,
          'autopay', s.autopay,
          'retry_on', app.day(s.retry_on),
          'method', case when s.member_id = p_me or p_leaseholder then s.method end,
          'fee_cents', case when s.member_id = p_me then s.fee_cents end,
          'claimed_at', app.iso(s.claimed_at)) order by m.seq)
        from public.shares s join public.members m on m.id = s.member_id
        where s.cycle_id = p_cycle.id), '[]'::jsonb)) end);
end $$;

-- The house's bills, newest first, each split in house order.
create function app.bills_json(p_house uuid, p_me uuid) returns jsonb
language plpgsql stable set search_path = '' as $$
begin
  return (
    select coalesce(jsonb_agg(b.rec order by b.created_at desc, b.id desc), '[]'::jsonb)
    from (
      select b.id, b.created_at, jsonb_build_object(
        'id', b.id,
        'biller', b.biller,
        'total_cents', b.total_cents,
        'due', app.day(b.due),
        'source', b.source,
        'paid_by', b.paid_by,
        'paid_by_name', payer.name,
        'paid_by_you', b.paid_by = p_me,
        'shares', coalesce((
          select jsonb_agg(jsonb_build_object(
            'member_id', bs.member_id,
            'name', m.name,
            'you', bs.member_id = p_me,
            'amount_cents', bs.amount_cents,
            'settled_via', bs.settled_via) order by m.seq)
          from public.bill_shares bs join public.members m on m.id = bs.member_id
          where bs.bill_id = b.id), '[]'::jsonb)) as rec
      from public.bills b join public.members payer on payer.id = b.paid_by
      where b.house_id = p_house
      order by b.created_at desc, b.id desc
      limit 100
    ) b);
end $$;

-- The newest twenty events of a house; the house screen shows ten.
create function app.events_json(p_house uuid) returns jsonb
language plpgsql stable set search_path = '' as $$
begin
  return (
    select coalesce(jsonb_agg(jsonb_build_object('id', e.id, 'type', e.type, 'payload', e.payload, 'at', app.iso(e.at))
                              order by e.at desc, e.id desc), '[]'::jsonb)
    from (
      select * from public.events where house_id = p_house order by at desc, id desc limit 20
    ) e);
end $$;

-- The member on the lease with the handles roommates pay them at; "Someone" once they left.
create function app.leaseholder_json(p_house public.houses, p_me uuid) returns jsonb
language plpgsql stable set search_path = '' as $$
begin
  return (
    select case when p_house.leaseholder_id is null then null else (
      select jsonb_build_object(
        'member_id', m.id,
        'name', case when m.left_at is null then m.name else 'Someone' end,
        'you', m.id = p_me,
        'venmo', case when m.left_at is null then ph.venmo end,
        'cashapp', case when m.left_at is null then ph.cashapp end,
        'paypal', case when m.left_at is null then ph.paypal end)
      from public.members m left join public.pay_handles ph on ph.user_id = m.user_id
      where m.id = p_house.leaseholder_id) end);
end $$;

create function app.member_share(p_house uuid, p_member uuid) returns integer
language plpgsql stable set search_path = '' as $$
begin
  return (
    select s.amount_cents from app.split(p_house) s where s.member_id = p_member);
end $$;

-- The caller's houses, in the order they joined them.
create function public.my_houses() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  m public.members;
  c public.cycles;
  h public.houses;
  result jsonb := '[]'::jsonb;
begin
  for m in
    select * from public.members where user_id = who and left_at is null order by joined_at, seq
  loop
    select * into h from public.houses where id = m.house_id;
    c := app.current_cycle(h.id);
    result := result || jsonb_build_array(jsonb_build_object(
      'id', h.id,
      'name', h.name,
      'rent_cents', h.rent_cents,
      'role', m.role,
      'share_cents', app.member_share(h.id, m.id),
      'due', app.day(c.due),
      'in', (select count(*) from public.shares where cycle_id = c.id and status in ('paid', 'logged')),
      'of', (select count(*) from public.shares where cycle_id = c.id),
      'mine', coalesce((select status from public.shares where cycle_id = c.id and member_id = m.id), 'scheduled')));
  end loop;
  return result;
end $$;

-- One house as its member sees it; only the organiser sees the landlord link.
create function public.house_view(p_house text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house);
  h public.houses;
  c public.cycles;
  mine boolean;
  landlord boolean;
  members jsonb;
begin
  select * into h from public.houses where id = me.house_id;
  c := app.current_cycle(h.id);
  mine := h.leaseholder_id is not distinct from me.id;
  landlord := exists (select 1 from public.units where house_id = h.id);
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', m.id,
           'name', m.name,
           'you', m.id = me.id,
           'role', m.role,
           'share_cents', s.amount_cents,
           'room_weight', m.room_weight,
           'custom_cents', m.custom_cents) order by m.seq), '[]'::jsonb)
    into members
    from app.split(h.id) s join public.members m on m.id = s.member_id;
  return jsonb_build_object(
    'house', jsonb_build_object(
      'id', h.id,
      'name', h.name,
      'rent_cents', h.rent_cents,
      'due_day', h.due_day,
      'split_mode', h.split_mode,
      'lease_start', app.day(h.lease_start),
      'lease_end', app.day(h.lease_end),
      'invite_code', h.invite_code,
      -- The landlord link is the organiser's to send, until a landlord has used it.
      'landlord_code', case when me.role = 'organiser' and not landlord then h.landlord_code end,
      'has_landlord', landlord),
    'me', jsonb_build_object(
      'member_id', me.id,
      'role', me.role,
      'share_cents', (select (x ->> 'share_cents')::integer from jsonb_array_elements(members) x where x ->> 'id' = me.id::text),
      'autopay', me.autopay,
      'pay_method', me.pay_method,
      'waitlisted', me.waitlisted,
      'leaseholder', mine),
    'mock', (app.settings()).mock,
    'tracking', h.tracking,
    'leaseholder', app.leaseholder_json(h, me.id),
    'members', members,
    'cycle', app.cycle_json(c, me.id, mine),
    'last_sent', (
      select jsonb_build_object('due', app.day(x.due), 'total_cents', x.sent_cents, 'sent_at', app.iso(x.sent_at))
      from public.cycles x where x.house_id = h.id and x.sent_at is not null order by x.due desc limit 1),
    'bills', app.bills_json(h.id, me.id),
    'events', app.events_json(h.id));
end $$;

-- How the caller's share can be paid this month. A house pays through Stripe once its landlord's
-- account can take payments.
create function public.house_pay_info(p_house text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house);
  h public.houses;
  c public.cycles;
  s public.shares;
  payee record;
  route text;
begin
  select * into h from public.houses where id = me.house_id;
  c := app.current_cycle(h.id);
  select * into s from public.shares where cycle_id = c.id and member_id = me.id;
  select * into payee from app.house_payee(h.id);
  route := case
    when h.tracking then 'track'
    when (app.settings()).mock then 'mock'
    when payee.stripe_account is not null and payee.stripe_ready then 'stripe'
    else 'none' end;
  return jsonb_build_object(
    'route', route,
    'pm_label', me.pm_label,
    'pm_kind', me.pm_kind,
    'share_status', coalesce(s.status, 'scheduled'),
    'failure', s.failure,
    'payee', payee.company,
    'payee_since', app.iso(payee.claimed_at),
    'autopay_paused', coalesce(me.autopay and me.autopay_cents is not null and s.amount_cents > me.autopay_cents, false),
    'autopay_cents', me.autopay_cents);
end $$;

-- "tracking" while houses report their own rent status: roommates pay the leaseholder.
create function public.pay_mode() returns text
language plpgsql security definer set search_path = '' as $$
begin
  perform app.caller();
  return case when (app.settings()).tracking then 'tracking' else 'payments' end;
end $$;

-- The caller's paid rent shares, newest month first, in every house they have been in.
create function public.credit_history() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
begin
  return (
    select coalesce(jsonb_agg(x.rec order by x.due desc, x.paid_at desc), '[]'::jsonb)
    from (
      select c.due, s.paid_at, jsonb_build_object(
        'house', h.name,
        'due', app.day(c.due),
        'amount_cents', s.amount_cents,
        'paid_at', app.iso(s.paid_at),
        'on_time', (s.paid_at at time zone 'UTC')::date <= c.due,
        'how', case s.method
          when 'venmo' then 'Venmo' when 'cashapp' then 'Cash App' when 'paypal' then 'PayPal'
          when 'self' then 'direct' else 'haviko' end) as rec
      from public.members m
      join public.shares s on s.member_id = m.id
      join public.cycles c on c.id = s.cycle_id
      join public.houses h on h.id = m.house_id
      where m.user_id = who and s.status = 'paid' and s.paid_at is not null
      order by c.due desc, s.paid_at desc
      limit 120
    ) x);
end $$;

-- The shares waiting for the leaseholder to confirm; nothing for anyone else.
create function public.house_claims(p_house text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me public.members := app.member_of(p_house);
begin
  if not exists (select 1 from public.houses where id = me.house_id and leaseholder_id = me.id) then
    return '[]'::jsonb;
  end if;
  return (
    select coalesce(jsonb_agg(jsonb_build_object(
      'share_id', s.id,
      'name', m.name,
      'amount_cents', s.amount_cents,
      'via', s.via,
      'claimed_at', app.iso(s.claimed_at),
      'proof', case when p.id is null then null else jsonb_build_object(
        'id', p.id,
        'path', p.path,
        'verdict', p.verdict,
        'reasons', to_jsonb(p.reasons),
        'app', p.app,
        'amount_cents', p.amount_cents,
        'recipient', p.recipient,
        'paid_on', app.day(p.paid_on)) end) order by m.seq), '[]'::jsonb)
    from public.shares s
    join public.members m on m.id = s.member_id
    left join public.proofs p on p.share_id = s.id
    where s.house_id = me.house_id and s.status = 'claimed');
end $$;

-- The caller's own payment-app names.
create function public.my_pay_handles() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  who uuid := app.caller();
  ph public.pay_handles;
begin
  select * into ph from public.pay_handles where user_id = who;
  return jsonb_build_object('venmo', ph.venmo, 'cashapp', ph.cashapp, 'paypal', ph.paypal);
end $$;

-- The procedures above are the app's to call when signed in.
grant execute on function public.my_houses() to authenticated;
grant execute on function public.house_view(text) to authenticated;
grant execute on function public.house_pay_info(text) to authenticated;
grant execute on function public.pay_mode() to authenticated;
grant execute on function public.credit_history() to authenticated;
grant execute on function public.house_claims(text) to authenticated;
grant execute on function public.my_pay_handles() to authenticated;
