// The normal build signed in against a backend of the test's own: a stored session in the
// page's local storage, and the backend's remote procedures answered inside the browser
// context. Nothing is served beyond 127.0.0.1; every call the app makes is recorded.

const BACKEND = 'http://127.0.0.1:54321';

/** A session far from expiring, so the backend client never asks to refresh it. */
function session() {
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: 'test-access-token',
    token_type: 'bearer',
    expires_in: 86400,
    expires_at: now + 86400,
    refresh_token: 'test-refresh-token',
    user: {
      id: 'u-you',
      aud: 'authenticated',
      role: 'authenticated',
      email: 'sam@example.com',
      app_metadata: {},
      user_metadata: {},
      created_at: '2025-01-01T00:00:00.000Z',
    },
  };
}

/**
 * Signs the page in before it loads and answers each remote procedure from `answers`
 * (a procedure's name to its data, or to a function of the call's arguments). Returns the
 * calls made, in order, as { name, args }.
 */
export async function signedInWith(context, answers) {
  const calls = [];
  await context.addInitScript(
    ([key, value]) => {
      if (!window.localStorage.getItem('haviko.role')) {
        window.localStorage.setItem(key, value);
        window.localStorage.setItem('haviko.role', 'renter');
        window.localStorage.setItem('haviko.house', 'h-elm');
      }
    },
    ['sb-127-auth-token', JSON.stringify(session())],
  );
  await context.route(`${BACKEND}/rest/v1/rpc/*`, async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop();
    const args = route.request().postDataJSON() ?? {};
    calls.push({ name, args });
    const answer = answers[name];
    if (answer === undefined) return route.fulfill({ status: 404, json: { message: 'unknown', code: 'PGRST202' } });
    return route.fulfill({ json: typeof answer === 'function' ? answer(args) : answer });
  });
  return calls;
}

const today = new Date().toISOString().slice(0, 10);
const at = new Date(Date.now() - 3600_000).toISOString();

const share = (member, name, status, you = false) => ({
  member_id: member,
  name,
  you,
  amount_cents: 60000,
  status,
  autopay: false,
  retry_on: null,
  method: status === 'paid' ? 'venmo' : null,
  fee_cents: null,
  claimed_at: status === 'claimed' ? at : null,
});

/** A house whose rent is tracked and whose leaseholder is the signed-in person (Sam). */
export const LEASEHOLDER_HOUSE = {
  my_houses: [
    { id: 'h-elm', name: '12 Elm Street', rent_cents: 240000, role: 'organiser', share_cents: 60000, due: today, in: 2, of: 4, mine: 'paid' },
  ],
  house_view: {
    house: {
      id: 'h-elm',
      name: '12 Elm Street',
      rent_cents: 240000,
      due_day: 1,
      split_mode: 'equal',
      lease_start: null,
      lease_end: null,
      invite_code: 'K7QM-2XWD',
      landlord_code: null,
      has_landlord: true,
    },
    me: {
      member_id: 'm-sam',
      role: 'organiser',
      share_cents: 60000,
      autopay: false,
      pay_method: 'bank',
      waitlisted: false,
      leaseholder: true,
    },
    mock: false,
    tracking: true,
    leaseholder: { member_id: 'm-sam', name: 'Sam', you: true, venmo: 'sam-elm', cashapp: null, paypal: null },
    members: [],
    cycle: {
      id: 'c-1',
      due: today,
      total_cents: 240000,
      shares: [
        share('m-sam', 'Sam', 'paid', true),
        share('m-ana', 'Ana', 'paid'),
        share('m-priya', 'Priya', 'claimed'),
        share('m-jo', 'Jo', 'scheduled'),
      ],
    },
    last_sent: null,
    bills: [],
    events: [],
  },
  house_pay_info: {
    route: 'track',
    pm_label: null,
    pm_kind: null,
    share_status: 'paid',
    failure: null,
    payee: null,
    payee_since: null,
    autopay_paused: false,
    autopay_cents: null,
  },
  house_claims: [
    {
      share_id: 's-priya',
      name: 'Priya',
      amount_cents: 60000,
      via: 'venmo',
      claimed_at: at,
      proof: null,
    },
  ],
  share_confirm: null,
};
