-- The sample house for a local project: 412 Alder Street with Maya (organiser and leaseholder),
-- Jordan, Priya (her payment waiting for Maya to confirm) and Sam, eleven months of rent, two
-- bills and the activity feed; and their landlord, Birchwood Property Co., with two more units.
-- Everyone signs in with their e-mail address at example.com (maya@example.com and so on).
-- Dates are measured from now, or from the setting haviko.seed_now when it is set.
do $$
declare
  t constant timestamptz := coalesce(nullif(current_setting('haviko.seed_now', true), '')::timestamptz, now());
  d constant interval := interval '1 day';
  this_month constant date := date_trunc('month', t at time zone 'UTC')::date;
  next_due constant date := (this_month + interval '1 month')::date;
  lease_start constant date := (this_month - interval '3 months')::date;
  next_year constant integer := extract(year from t at time zone 'UTC')::integer + 1;
  claimed constant timestamptz := t - 80 * d;

  maya constant uuid := '00000000-0000-4000-8000-000000000001';
  jordan constant uuid := '00000000-0000-4000-8000-000000000002';
  priya constant uuid := '00000000-0000-4000-8000-000000000003';
  sam constant uuid := '00000000-0000-4000-8000-000000000004';
  birchwood constant uuid := '00000000-0000-4000-8000-000000000010';
  noah constant uuid := '00000000-0000-4000-8000-000000000011';
  elena constant uuid := '00000000-0000-4000-8000-000000000012';
  marcus constant uuid := '00000000-0000-4000-8000-000000000013';
  grace constant uuid := '00000000-0000-4000-8000-000000000014';
  theo constant uuid := '00000000-0000-4000-8000-000000000015';

  alder constant uuid := '10000000-0000-4000-8000-000000000001';
  cedar constant uuid := '10000000-0000-4000-8000-000000000002';
  pine constant uuid := '10000000-0000-4000-8000-000000000003';

  m_maya constant uuid := '20000000-0000-4000-8000-000000000001';
  m_jordan constant uuid := '20000000-0000-4000-8000-000000000002';
  m_priya constant uuid := '20000000-0000-4000-8000-000000000003';
  m_sam constant uuid := '20000000-0000-4000-8000-000000000004';
  m_noah constant uuid := '20000000-0000-4000-8000-000000000011';
  m_elena constant uuid := '20000000-0000-4000-8000-000000000012';
  m_marcus constant uuid := '20000000-0000-4000-8000-000000000013';
  m_grace constant uuid := '20000000-0000-4000-8000-000000000014';
  m_theo constant uuid := '20000000-0000-4000-8000-000000000015';
  -- Jordan's internet repeats every month.
  net_repeat constant uuid := '40000000-0000-4000-8000-000000000001';

  current_alder uuid;
  current_cedar uuid;
  current_pine uuid;
  cycle uuid;
  first timestamptz;
  power uuid := '30000000-0000-4000-8000-000000000001';
  internet uuid := '30000000-0000-4000-8000-000000000002';
  priya_share uuid;
begin
  -- The people as Supabase Auth writes them when they first sign in with an e-mail code: the
  -- zero instance, the address confirmed, empty token texts, the e-mail provider, and one
  -- identity each, which is how Auth finds them to send the next code.
  insert into auth.users (
    instance_id, id, aud, role, email, encrypted_password, email_confirmed_at, last_sign_in_at,
    confirmation_token, recovery_token, email_change_token_new, email_change,
    raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
  select '00000000-0000-0000-0000-000000000000', id, 'authenticated', 'authenticated', email, '', t - 500 * d, t - 500 * d,
         '', '', '', '',
         '{"provider": "email", "providers": ["email"]}', '{}', t - 500 * d, t - 500 * d
    from (values
    (maya, 'maya@example.com'), (jordan, 'jordan@example.com'), (priya, 'priya@example.com'),
    (sam, 'sam@example.com'), (birchwood, 'rent@birchwood.example.com'), (noah, 'noah@example.com'),
    (elena, 'elena@example.com'), (marcus, 'marcus@example.com'), (grace, 'grace@example.com'),
    (theo, 'theo@example.com')) as u (id, email);
  insert into auth.identities (id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
  select u.id, u.id::text, u.id,
         jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true, 'phone_verified', false),
         'email', u.created_at, u.created_at, u.created_at
    from auth.users u
   where u.id in (maya, jordan, priya, sam, birchwood, noah, elena, marcus, grace, theo);
  insert into public.profiles (id, display_name) values
    (maya, 'Maya Rivera'), (jordan, 'Jordan'), (priya, 'Priya'), (sam, 'Sam'),
    (birchwood, 'Birchwood Property Co.'), (noah, 'Noah'), (elena, 'Elena'), (marcus, 'Marcus'),
    (grace, 'Grace'), (theo, 'Theo');
  insert into public.pay_handles (user_id, venmo, cashapp) values (maya, 'maya-rivera', 'mayariv');

  -- 412 Alder Street.
  insert into public.houses (id, name, rent_cents, due_day, lease_start, lease_end, invite_code, landlord_code, tracking, created_at)
  values (alder, '412 Alder Street', 240000, 1, lease_start, make_date(next_year, 7, 31), 'R3W8-TB6N', app.new_code(), true,
          t - 400 * d);
  insert into public.members (id, house_id, user_id, name, role, joined_at) values
    (m_maya, alder, maya, 'Maya', 'organiser', t - 400 * d),
    (m_jordan, alder, jordan, 'Jordan', 'member', t - 390 * d),
    (m_priya, alder, priya, 'Priya', 'member', t - 380 * d),
    (m_sam, alder, sam, 'Sam', 'member', t - 370 * d);
  update public.houses set leaseholder_id = m_maya where id = alder;

  -- This month's rent and the ten months before it, every share paid and the rent sent.
  for i in reverse 10 .. 0 loop
    first := ((this_month - make_interval(months => i))::timestamp + interval '12 hours') at time zone 'UTC';
    insert into public.cycles (house_id, due, total_cents, sent_at, sent_cents, sent_by)
    values (alder, (first at time zone 'UTC')::date, 240000,
            case when i = 0 then t - 24 * d else first - 2 * d end, 240000, m_maya)
    returning id into cycle;
    insert into public.shares (cycle_id, house_id, member_id, amount_cents, status, method, fee_cents, paid_at) values
      (cycle, alder, m_maya, 60000, 'paid', 'self', 0, first - 4 * d),
      (cycle, alder, m_jordan, 60000, 'paid', 'venmo', 0, first - 4 * d),
      (cycle, alder, m_priya, 60000, 'paid', 'venmo', 0, first - 4 * d),
      (cycle, alder, m_sam, 60000, 'paid', 'bank', 0, first - (3 + i % 3) * d);
  end loop;

  -- Next month's rent: Maya and Jordan are in, Priya's payment waits for Maya, Sam's is to come.
  insert into public.cycles (house_id, due, total_cents) values (alder, next_due, 240000) returning id into current_alder;
  insert into public.shares (cycle_id, house_id, member_id, amount_cents, status, method, fee_cents, paid_at) values
    (current_alder, alder, m_maya, 60000, 'paid', 'self', 0, t - 2 * d),
    (current_alder, alder, m_jordan, 60000, 'paid', 'venmo', 0, t - 0.2 * d);
  insert into public.shares (cycle_id, house_id, member_id, amount_cents, status, claimed_at, via)
  values (current_alder, alder, m_priya, 60000, 'claimed', t - 0.1 * d, 'venmo')
  returning id into priya_share;
  insert into public.shares (cycle_id, house_id, member_id, amount_cents) values (current_alder, alder, m_sam, 60000);
  insert into public.proofs (share_id, path, verdict, reasons, app, amount_cents, recipient, paid_on)
  values (priya_share, '', 'check', array['Check that Maya R., the name on the screenshot, is Maya.'], 'venmo', 60000,
          'Maya R.', (t at time zone 'UTC')::date);

  insert into public.bill_repeats (id, house_id, biller, total_cents, every, starts, next_n, next_due, paid_by, set_by, created_at)
  values (net_repeat, alder, 'Northwind Fiber', 8000, 'month', ((t - 9 * d) at time zone 'UTC')::date, 1,
          app.repeat_on(((t - 9 * d) at time zone 'UTC')::date, 'month', 1), m_jordan, m_jordan, t - 12 * d);
  insert into public.bills (id, house_id, biller, total_cents, due, source, paid_by, added_by, created_at, repeat_id, repeat_n) values
    (internet, alder, 'Northwind Fiber', 8000, ((t - 9 * d) at time zone 'UTC')::date, 'manual', m_jordan, m_jordan, t - 12 * d, net_repeat, 0),
    (power, alder, 'Riverside Power', 18936, ((t + 6 * d) at time zone 'UTC')::date, 'photo', m_maya, m_maya, t - 1 * d, null, null);
  insert into public.bill_shares (bill_id, member_id, amount_cents, settled_via, settled_at) values
    (power, m_maya, 4734, 'payer', null), (power, m_jordan, 4734, 'Venmo', t - 2.5 * d), (power, m_priya, 4734, null, null),
    (power, m_sam, 4734, null, null),
    (internet, m_maya, 2000, 'Cash App', t - 10 * d), (internet, m_jordan, 2000, 'payer', null),
    (internet, m_priya, 2000, 'Cash App', t - 10 * d), (internet, m_sam, 2000, 'Cash App', t - 10 * d);

  insert into public.events (house_id, type, payload, at) values
    (alder, 'joined', '{"who": "Sam"}', t - 85 * d),
    (alder, 'landlord_joined', '{}', claimed),
    (alder, 'rent_sent', '{"amount_cents": 240000, "by": "Maya", "reported": true}', t - 24 * d),
    (alder, 'bill_settled', '{"who": "Jordan", "to": "Maya", "biller": "Riverside Power", "via": "Venmo"}', t - 2.5 * d),
    (alder, 'share_in', '{"who": "Maya", "left": 3}', t - 2 * d),
    (alder, 'bill_added', '{"who": "Maya", "biller": "Riverside Power", "amount_cents": 18936}', t - 1 * d),
    (alder, 'share_in', '{"who": "Jordan", "left": 2}', t - 0.2 * d),
    (alder, 'share_claimed', '{"who": "Priya", "to": "Maya"}', t - 0.1 * d);

  -- Birchwood's two other units, each with three rents deposited and this month's shares. They
  -- pay through the app (in test mode while the service's mock switch is on), so Theo's failed
  -- autopay can be paid again there.
  insert into public.houses (id, name, rent_cents, due_day, lease_start, lease_end, invite_code, landlord_code, tracking, created_at)
  values
    (cedar, '88 Cedar Lane', 186000, 1, lease_start, ((t + 70 * d) at time zone 'UTC')::date, app.new_code(), app.new_code(), false,
     t - 200 * d),
    (pine, '1520 Pine Avenue', 152000, 1, lease_start, make_date(next_year, 5, 31), app.new_code(), app.new_code(), false,
     t - 200 * d);
  insert into public.members (id, house_id, user_id, name, role, joined_at) values
    (m_noah, cedar, noah, 'Noah', 'organiser', t - 200 * d),
    (m_elena, cedar, elena, 'Elena', 'member', t - 199 * d),
    (m_marcus, cedar, marcus, 'Marcus', 'member', t - 198 * d),
    (m_grace, pine, grace, 'Grace', 'organiser', t - 200 * d),
    (m_theo, pine, theo, 'Theo', 'member', t - 199 * d);
  update public.houses set leaseholder_id = m_noah where id = cedar;
  update public.houses set leaseholder_id = m_grace where id = pine;
  for i in reverse 2 .. 0 loop
    first := ((this_month - make_interval(months => i))::timestamp + interval '12 hours') at time zone 'UTC';
    insert into public.cycles (house_id, due, total_cents, sent_at, sent_cents)
    values (cedar, (first at time zone 'UTC')::date, 186000, first - 2 * d, 186000),
           (pine, (first at time zone 'UTC')::date, 152000, first - 2 * d, 152000);
  end loop;
  insert into public.shares (cycle_id, house_id, member_id, amount_cents, status, method, fee_cents, paid_at)
  select c.id, c.house_id, m.id, c.total_cents / 3, 'paid', 'bank', 0, c.sent_at - d
  from public.cycles c join public.members m on m.house_id = c.house_id
  where c.house_id = cedar;
  insert into public.shares (cycle_id, house_id, member_id, amount_cents, status, method, fee_cents, paid_at)
  select c.id, c.house_id, m.id, c.total_cents / 2, 'paid', 'bank', 0, c.sent_at - d
  from public.cycles c join public.members m on m.house_id = c.house_id
  where c.house_id = pine;
  insert into public.cycles (house_id, due, total_cents) values (cedar, next_due, 186000) returning id into current_cedar;
  insert into public.cycles (house_id, due, total_cents) values (pine, next_due, 152000) returning id into current_pine;
  insert into public.shares (cycle_id, house_id, member_id, amount_cents, status, method, fee_cents, autopay, paid_at) values
    (current_cedar, cedar, m_noah, 62000, 'paid', 'bank', 0, true, t - 3 * d),
    (current_cedar, cedar, m_elena, 62000, 'paid', 'bank', 0, true, t - 3 * d),
    (current_cedar, cedar, m_marcus, 62000, 'paid', 'bank', 0, true, t - 3 * d),
    (current_pine, pine, m_grace, 76000, 'paid', 'bank', 0, true, t - 3 * d);
  insert into public.shares (cycle_id, house_id, member_id, amount_cents, status, autopay)
  values (current_pine, pine, m_theo, 76000, 'failed', true);
  insert into public.events (house_id, type, payload, at) values
    (cedar, 'landlord_joined', '{}', claimed),
    (pine, 'landlord_joined', '{}', claimed),
    (cedar, 'rent_sent', '{"amount_cents": 186000}', t - 24 * d),
    (pine, 'rent_sent', '{"amount_cents": 152000}', t - 24 * d);

  insert into public.landlords (user_id, company) values (birchwood, 'Birchwood Property Co.');
  insert into public.units (landlord_id, house_id, claimed_at) values
    (birchwood, alder, claimed),
    (birchwood, cedar, claimed + interval '1 second'),
    (birchwood, pine, claimed + interval '2 seconds');
end $$;
