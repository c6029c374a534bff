// The house home against a small backend of its own: the leaseholder's side, the other payment
// routes, several houses and none, and how many times each record is asked for.
import * as Clipboard from 'expo-clipboard';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';
import { PrefsProvider } from '@/data/prefs';
import { rpc } from '@/data/rpc';
import { invalidate } from '@/data/useData';
import type { HouseSummary, HouseView, Share } from '@/rules/records/house';
import type { Claim, PayInfo, PayRoute } from '@/rules/records/pay';
import type { RpcResult } from '@/rules/records/transport';
import { T } from '@/ui/kit';
import { HouseHome, type HouseHomeProps } from './HouseHome';
import { houseView as baseView, leaseholder, share as baseShare } from '../common/pay-fixtures';

// Jest lifts this call above the imports, so HouseHome and the data layer load this module instead
// of the real one. It exports just these two names, and rpc answers undefined until beforeEach
// gives it an implementation.
jest.mock('@/data/rpc', () => ({ rpc: jest.fn(), WENT_WRONG: 'Something went wrong. Try again in a moment.' }));
/**
 * The cast changes the type and nothing at run time: this is the same function the screen calls,
 * so its recorded calls are the screen's requests.
 */
const mockRpc = rpc as jest.MockedFunction<typeof rpc>;

/**
 * The autopay tests rest on this date: three days before April 1 is March 29, the day their texts
 * name. Changing it means changing those texts too.
 */
const DUE = '2025-04-01';
/**
 * The name drives two fields: share('Kai', 'paid') gets member_id 'm-kai' and you false, and only
 * 'Ana' gets you true. The overrides are spread last, so they win over both.
 */
const share = (name: string, status: Share['status'], over: Partial<Share> = {}): Share =>
  baseShare({ member_id: `m-${name.toLowerCase()}`, name, you: name === 'Ana', status, ...over });
const claim: Claim = {
  share_id: 's-kai',
  name: 'Kai',
  amount_cents: 60000,
  via: 'cashapp',
  claimed_at: '2025-03-28T15:00:00.000Z',
  proof: null,
};

/** Ana's record of a house of four she organises and holds the lease of, Kai's share to confirm. */
function houseView(id: string, over: Partial<HouseView> = {}): HouseView {
  // The overrides replace whole top-level fields, as the spread is shallow. A test that changes
  // one field of the house, the cycle or me has to spread the rest of that record back in, or the
  // other fields are lost.
  return baseView({
    house: {
      id,
      name: id === 'h-a' ? '9 Birch Lane' : '30 Cedar Court',
      rent_cents: 240000,
      invite_code: 'BIRC-H9LN',
      landlord_code: 'LAND-9BRC',
      has_landlord: false,
    },
    me: { member_id: 'm-ana', role: 'organiser', leaseholder: true },
    tracking: true,
    leaseholder: leaseholder({ member_id: 'm-ana', name: 'Ana', you: true, cashapp: null }),
    cycle: { id: 'c-1', due: DUE, total_cents: 240000, shares: [share('Ana', 'paid'), share('Kai', 'claimed'), share('Lee', 'paid'), share('Mo', 'paid')] },
    ...over,
  });
}
/**
 * The share here is 60050 cents, not the 60000 of the claim, so "$600.50" in a test can only have
 * come from the list of houses. No action in the fixture updates these summaries: "3 of 4" stays
 * after a confirm.
 */
const summary = (id: string, name: string): HouseSummary => ({
  id,
  name,
  rent_cents: 240000,
  role: 'organiser',
  share_cents: 60050,
  due: DUE,
  in: 3,
  of: 4,
  mine: 'paid',
});

/** The fixture backend: what each procedure answers, changed by the actions as the service would. */
type Backend = {
  /**
   * A string in place of the list makes the request fail with that string as its message. The
   * claims below work the same way.
   */
  houses: HouseSummary[] | string;
  /**
   * Keyed by house id. An id with no entry is refused, which is how the tests make a view fail.
   */
  views: Record<string, HouseView>;
  /**
   * 'fail' is not a route: it makes the pay info request itself fail, while 'none' is a successful
   * answer.
   */
  route: PayRoute | 'fail';
  pmLabel: string | null;
  claims: Claim[] | string;
};
/**
 * Rebuilt before each test. A test edits it before rendering to choose the first answers, or
 * between loads to change what the next reload finds.
 */
let db: Backend;

/** Every answer is a fresh record, as it is from the network. */
const ok = <T,>(data: T): RpcResult<T> => ({ ok: true, data: structuredClone(data) });
/**
 * RpcResult<never> fits wherever a result of another data type is expected, so one helper serves
 * each procedure that refuses.
 */
const no = (message: string): RpcResult<never> => ({ ok: false, code: 'P0001', message });

/**
 * Reads db at the moment it runs, so a request sees the changes made before it and none made
 * after. A call without p_house gets the empty id, which matters only to the cases that look up a
 * view.
 */
function answer(name: string, a: Record<string, unknown>): RpcResult<unknown> {
  const id = String(a.p_house ?? '');
  switch (name) {
    case 'my_houses':
      return typeof db.houses === 'string' ? no(db.houses) : ok(db.houses);
    case 'house_view':
      return db.views[id] ? ok(db.views[id]) : no("That house isn't yours.");
    case 'house_pay_info':
      return db.route === 'fail' ? no('Pay info is down.') : ok({ route: db.route, pm_label: db.pmLabel } as PayInfo);
    case 'house_claims':
      return typeof db.claims === 'string' ? no(db.claims) : ok(db.claims);
    // Confirming touches two records, as the screen reads both: the claim leaves the list, and the
    // share in the view changes status. Turning a claim down removes it too, but puts the share
    // back to 'scheduled'.
    case 'share_confirm': {
      db.claims = (db.claims as Claim[]).filter((c) => c.share_id !== a.p_share);
      // Kai is found by position, not by p_share: houseView puts him second. A test that confirms
      // a claim must keep that order and a cycle that is not null.
      const kai = db.views[id].cycle!.shares[1];
      kai.status = a.p_ok ? 'paid' : 'scheduled';
      return ok(null);
    }
    case 'house_autopay_now': {
      // Only the first scheduled share is pulled, and failed ones are passed over. With Ana paid,
      // Kai scheduled and Lee failed, Kai turns paid and the answer is 1; a second run finds
      // nobody and answers 0.
      const out = db.views[id].cycle!.shares.find((s) => s.status === 'scheduled');
      if (out) out.status = 'paid';
      return ok(out ? 1 : 0);
    }
    default:
      // A procedure the fixture doesn't know is refused rather than thrown, so it shows up as an
      // extra name in calls() and breaks the exact counts.
      return no('Not in this fixture.');
  }
}

/**
 * Counts from the last clear or reset of the mock. A procedure that was not called has no key at
 * all, so toEqual on the result fails for an unexpected request as well as for a missing or
 * repeated one.
 */
function calls(): Record<string, number> {
  const n: Record<string, number> = {};
  for (const [name] of mockRpc.mock.calls) n[name] = (n[name] ?? 0) + 1;
  return n;
}

function page(title: string) {
  return function Page() {
    return <T>{title}</T>;
  };
}

/**
 * The props go straight to HouseHome instead of through the address, so a test can set notices
 * such as paid or welcome directly. Only the pay route exists besides the home.
 */
function renderHome(props: HouseHomeProps = {}) {
  return renderRouter(
    { _layout: () => <Stack />, index: () => <HouseHome {...props} />, pay: page('Pay screen') },
    { initialUrl: '/', wrapper: PrefsProvider },
  );
}

/** The procedures that change data. */
const CHANGES = new Set(['share_confirm', 'house_autopay_now']);
/**
 * A change lands with its reply, a turn of the event loop after the call, as over the network:
 * a reload sent before the reply has come reads the record from before the change.
 */
const replyLater = () => new Promise<void>((done) => setTimeout(done, 0));

beforeEach(() => {
  // Built anew each time because share_confirm and house_autopay_now edit the nested records in
  // place; a shared object would carry one test's paid shares into the next.
  db = { houses: [summary('h-a', '9 Birch Lane')], views: { 'h-a': houseView('h-a') }, route: 'track', pmLabel: null, claims: [claim] };
  mockRpc.mockReset().mockImplementation(async (name: string, a: Record<string, unknown> = {}) => {
    // Reads skip the wait and take their copy of db at once, while a change is applied only after
    // the turn. A reload sent together with the change would therefore bring back the old claim,
    // and the confirm test would fail.
    if (CHANGES.has(name)) await replyLater();
    return answer(name, a) as never;
  });
});

describe('the leaseholder of a house that tracks payments', () => {
  test('confirms a claim: one call, then every record once, and the rent can be marked', async () => {
    renderHome();
    expect(await screen.findByText('Kai · $600.00 by Cash App')).toBeOnTheScreen();
    // The exact counts show that the first load asks for nothing twice, the claims included,
    // though they depend on the view.
    expect(calls()).toEqual({ my_houses: 1, house_view: 1, house_pay_info: 1, house_claims: 1 });
    expect(screen.getByText('You pay the landlord')).toBeOnTheScreen();
    // Kai's pill and the heading of the claims.
    expect(screen.getAllByText('To confirm')).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'To confirm' })).toBeOnTheScreen();
    // Three of four shares are in and Kai's is only claimed, so the rent cannot be marked yet.
    expect(screen.getByRole('button', { name: 'Mark $2,400 as paid' })).toBeDisabled();

    // mockClear forgets the calls but keeps the implementation; mockReset here would leave the
    // backend without answers.
    mockRpc.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'It arrived' }));
    expect(await screen.findByText('Confirmed. Their share is in.')).toBeOnTheScreen();
    // The notice can appear before the reloaded view does, so the button is waited for rather than
    // checked at once.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Mark $2,400 as paid' })).toBeEnabled());
    expect(calls()).toEqual({ share_confirm: 1, my_houses: 1, house_view: 1, house_pay_info: 1, house_claims: 1 });
    expect(screen.getByText("Everyone's in.")).toBeOnTheScreen();
    expect(screen.queryByRole('heading', { name: 'To confirm' })).toBeNull();
    // Ana, Lee and Mo were paid from the start; the fourth pill is Kai's, changed by the confirm.
    expect(screen.getAllByText('Paid')).toHaveLength(4);
  });

  test('pulling down reloads the houses, the view, the pay record and the claims, once each', async () => {
    renderHome();
    await screen.findByText('Kai · $600.00 by Cash App');
    // A house with no events yet still has its activity section.
    expect(screen.getByRole('heading', { name: 'Activity' })).toBeOnTheScreen();
    mockRpc.mockClear();
    // The second claim is added after the first load, so Lee's line can appear only if the pull
    // really fetched the claims again.
    db.claims = [claim, { ...claim, share_id: 's-lee', name: 'Lee', via: 'venmo' }];
    // The test renderer has no pull gesture, so the handler is called through the control's props,
    // inside act so that the state updates it causes are applied.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Lee · $600.00 by Venmo')).toBeOnTheScreen();
    expect(calls()).toEqual({ my_houses: 1, house_view: 1, house_pay_info: 1, house_claims: 1 });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('a failed claims request shows its message', async () => {
    db.claims = "You're offline. Check your connection and try again.";
    renderHome();
    expect(await screen.findByText("You're offline. Check your connection and try again.")).toBeOnTheScreen();
    // The view loaded although the claims did not, and Kai's share in it is still 'claimed', so
    // the button is there but stays disabled.
    expect(screen.getByRole('button', { name: 'Mark $2,400 as paid' })).toBeDisabled();
  });
});

// Each case changes one condition of the default house, where tracking is on and Ana is the
// leaseholder. One change is enough to stop the claims request.
test.each([
  ['the house does not track payments', { tracking: false }],
  ['someone else holds the lease', { leaseholder: { member_id: 'm-kai', name: 'Kai', you: false, venmo: null, cashapp: null, paypal: null } }],
  ['there is no leaseholder', { leaseholder: null }],
])('no claims are asked for when %s', async (_, over) => {
  db.views['h-a'] = houseView('h-a', over);
  renderHome();
  await screen.findByText('3 of 4 shares in');
  // An empty act lets pending promises and updates run, so a claims request sent just after the
  // view arrived would be counted below.
  await act(async () => undefined);
  expect(calls()).toEqual({ my_houses: 1, house_view: 1, house_pay_info: 1 });
  expect(screen.queryByText(/by Cash App/)).toBeNull();
});

test('a view of another house is not shown for this one, and asks for no claims', async () => {
  // The answer to a request for h-a carries the house of h-b. The screen has to compare the id
  // inside the record with the one it asked for, and keeps its loading mark when they differ.
  db.views['h-a'] = houseView('h-a', { house: { ...houseView('h-b').house } });
  renderHome();
  await waitFor(() => expect(calls()).toEqual({ my_houses: 1, house_view: 1, house_pay_info: 1 }));
  await act(async () => undefined);
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
  expect(screen.queryByText('3 of 4 shares in')).toBeNull();
  expect(calls()).toEqual({ my_houses: 1, house_view: 1, house_pay_info: 1 });
});

test('switching houses loads the other one, and its claims only once its view is there', async () => {
  db.houses = [summary('h-a', '9 Birch Lane'), summary('h-b', '30 Cedar Court')];
  // Ana is still the leaseholder of a tracking house here, so claims are asked for even with no
  // cycle.
  db.views['h-b'] = houseView('h-b', { cycle: null });
  renderHome();
  await screen.findByText('Kai · $600.00 by Cash App');
  expect(screen.getByRole('heading', { name: 'Your houses' })).toBeOnTheScreen();
  expect(screen.getAllByText('$2,400 rent · your share $600.50 · 3 of 4 in')).toHaveLength(2);
  expect(screen.getAllByLabelText('Current house')).toHaveLength(1);

  mockRpc.mockClear();
  // The two checks after the press run before anything is awaited, so they see the very first
  // drawing after the switch, when the new house cannot have answered yet.
  fireEvent.press(screen.getByText('30 Cedar Court'));
  // Until the chosen house has loaded, nothing of the previous one is offered to press.
  expect(screen.queryByText('Kai · $600.00 by Cash App')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Mark $2,400 as paid' })).toBeNull();
  expect(await screen.findByText('No rent is due yet. Rent of $2,400 is due on day 1 of each month.')).toBeOnTheScreen();
  await act(async () => undefined);
  // Turns each call into a line such as "house_view h-b". The trim removes the space left by a
  // call with no house, so names and order can be compared as plain text.
  const asked = mockRpc.mock.calls.map(([name, a]) => `${name} ${(a as { p_house?: string } | undefined)?.p_house ?? ''}`.trim());
  // The list is not asked for again, and the claims come last because the view has to say first
  // that this person is the leaseholder.
  expect(asked).toEqual(['house_view h-b', 'house_pay_info h-b', 'house_claims h-b']);
  // No cycle: no shares, no pay block, no test-mode card.
  expect(screen.queryByText('Paid')).toBeNull();
  expect(screen.queryByRole('button', { name: /^Pay my|Run autopay now/ })).toBeNull();
});

describe('with no house', () => {
  test('offers to set one up or join', async () => {
    db.houses = [];
    renderHome();
    expect(await screen.findByText('No house yet')).toBeOnTheScreen();
    expect(screen.getByText('One roommate sets up the house and shares a link. Everyone else joins from a text.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Set up your house' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Join with an invite code' })).toBeOnTheScreen();
    // With no house in the list there is no id to ask about, so the view and the pay record are
    // never requested.
    expect(calls()).toEqual({ my_houses: 1 });
  });

  test('a house that is gone takes its settings button out of the header', async () => {
    renderHome();
    expect(await screen.findByLabelText('House settings')).toBeOnTheScreen();
    db.houses = [];
    // Called without a name, invalidate reloads the list too, and that is how the screen learns
    // that the house is gone.
    await act(async () => invalidate());
    expect(await screen.findByText('No house yet')).toBeOnTheScreen();
    expect(screen.queryByLabelText('House settings')).toBeNull();
  });

  test('shows why the list failed', async () => {
    db.houses = "You're offline. Check your connection and try again.";
    renderHome();
    expect(await screen.findByText("You're offline. Check your connection and try again.")).toBeOnTheScreen();
    expect(screen.getByText('No house yet')).toBeOnTheScreen();
  });
});

describe('a house view that fails', () => {
  test('shows its message and the loading mark when none was ever loaded', async () => {
    // The list still names h-a, so the view is asked for and refused. The welcome notice does not
    // depend on the view and shows all the same.
    db.views = {};
    renderHome({ welcome: true });
    expect(await screen.findByText("That house isn't yours.")).toBeOnTheScreen();
    expect(screen.getByText('House created. Send the invite link to your roommates; they join from a text.')).toBeOnTheScreen();
    expect(screen.queryByText(/shares in$/)).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Invite roommates' })).toBeNull();
  });

  test('keeps the last loaded view under its message', async () => {
    renderHome();
    await screen.findByText('3 of 4 shares in');
    // Emptied only after a good load, so the reload fails while an earlier view exists. The error
    // is added above it instead of replacing it.
    db.views = {};
    await act(async () => invalidate());
    expect(await screen.findByText("That house isn't yours.")).toBeOnTheScreen();
    expect(screen.getByText('3 of 4 shares in')).toBeOnTheScreen();
  });
});

describe('a roommate in a house that takes payments', () => {
  // Gives overrides for houseView, with Ana as a plain member. Her status is the parameter; Kai is
  // always scheduled with autopay and Lee always failed, so each count of pills below is Ana's
  // share plus these two.
  const mine = (status: Share['status'], over: Partial<Share> = {}) => ({
    tracking: false,
    leaseholder: null,
    me: { ...houseView('h-a').me, role: 'member' as const, leaseholder: false },
    cycle: {
      id: 'c-1',
      due: DUE,
      total_cents: 240000,
      shares: [share('Ana', status, over), share('Kai', 'scheduled', { you: false, autopay: true }), share('Lee', 'failed', { you: false })],
    },
  });

  // The rows cover each wording of the autopay line: Stripe with and without a saved method, test
  // mode, which leaves the method out even when there is one, and autopay off.
  test.each([
    ['stripe', 'Visa •• 4242', true, 'Autopay is on: your share is pulled on Mar 29 from Visa •• 4242.'],
    ['stripe', null, true, 'Autopay starts after your first payment, using the same bank or card.'],
    ['mock', 'Visa •• 4242', true, 'Autopay is on: your share is pulled on Mar 29.'],
    ['mock', null, false, 'Autopay is off. Turn it on in house settings.'],
  ] as const)('route %p with %p and autopay %p: the pay button and %p', async (route, label, autopay, line) => {
    db.route = route;
    db.pmLabel = label;
    const over = mine('failed');
    // autopay belongs to me, not to the share, so it is merged into that record while the role
    // from mine is kept.
    db.views['h-a'] = houseView('h-a', { ...over, me: { ...over.me, autopay } });
    const view = renderHome();
    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(screen.getByText('Autopay Mar 29')).toBeOnTheScreen();
    // Ana's share and Lee's are both failed, and a failed share can still be paid by hand, as the
    // button below shows.
    expect(screen.getAllByText('Retry soon')).toHaveLength(2);
    expect(screen.getByText('Sent once all are in')).toBeOnTheScreen();
    expect(screen.getByText('Split, autopay, people and links')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Pay my $600.00 now' }));
    expect(await screen.findByText('Pay screen')).toBeOnTheScreen();
    expect(view.getSearchParams()).toEqual({ house: 'h-a' });
  });

  // A failed pay info request looks the same as no route at all: the general line shows and the
  // request's own message does not.
  test.each([['none'], ['fail']] as const)('with route %p only the no-payments line shows', async (route) => {
    db.route = route;
    db.views['h-a'] = houseView('h-a', mine('scheduled'));
    renderHome();
    expect(await screen.findByText(/^You can pay through haviko once your landlord sets up payouts\./)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Pay my/ })).toBeNull();
    expect(screen.queryByText('Pay info is down.')).toBeNull();
  });

  test.each([['processing'], ['claimed'], ['logged']] as const)('a share that is %p has no pay button', async (status) => {
    db.route = 'stripe';
    db.views['h-a'] = houseView('h-a', mine(status));
    renderHome();
    await screen.findByText(/ shares in$/);
    // Lets the pay info land before the button is looked for; without it the button could be
    // missing only because the route was not known yet.
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: /^Pay my/ })).toBeNull();
  });

  test('in test mode "Run autopay now" pulls a share and reloads every record once', async () => {
    db.route = 'mock';
    db.views['h-a'] = houseView('h-a', mine('paid'));
    renderHome();
    const run = await screen.findByRole('button', { name: 'Run autopay now' });
    expect(screen.getByText('Test mode: no real money moves. Autopay normally runs 3 days before rent is due.')).toBeOnTheScreen();
    mockRpc.mockClear();
    fireEvent.press(run);
    // Ana alone makes 1 of 3. The run pulls Kai's scheduled share, which gives 2 of 3, and Lee's
    // failed one stays out.
    await waitFor(() => expect(screen.getByText('2 of 3 shares in')).toBeOnTheScreen());
    expect(calls()).toEqual({ house_autopay_now: 1, my_houses: 1, house_view: 1, house_pay_info: 1 });
  });

  test('coming back paid when every share is in says so', async () => {
    // The cycle is cut down to one paid share, which is what makes the notice say that everyone
    // has paid. With others still out the wording is different.
    db.views['h-a'] = houseView('h-a', { cycle: { ...houseView('h-a').cycle!, shares: [share('Ana', 'paid')] } });
    renderHome({ paid: '1' });
    expect(await screen.findByText("Your share is in. Everyone's paid.")).toBeOnTheScreen();
  });
});

describe('the organiser of a house without a landlord', () => {
  test('copying one link and then the other turns the first back to "Copy"', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    renderHome();
    expect(await screen.findByRole('heading', { name: 'Invite your landlord' })).toBeOnTheScreen();
    expect(screen.getByText('They see rent status only, never how anyone pays or your bills')).toBeOnTheScreen();
    expect(screen.getByText('127.0.0.1:3000/l/LAND-9BRC')).toBeOnTheScreen();
    /** The invite link's copy button, then the landlord link's. */
    const copyButtons = () => screen.getAllByRole('button', { name: /^Cop(y|ied)$/ });

    // The pattern matches both labels and the buttons are looked up again each time, so index 0
    // stays the invite link even after its name turns to "Copied".
    fireEvent.press(copyButtons()[0]);
    await waitFor(() => expect(copyButtons()[0]).toHaveAccessibleName('Copied'));
    expect(copyButtons()[1]).toHaveAccessibleName('Copy');
    fireEvent.press(copyButtons()[1]);
    await waitFor(() => expect(copyButtons()[1]).toHaveAccessibleName('Copied'));
    expect(copyButtons()[0]).toHaveAccessibleName('Copy');
    // The copied addresses carry the scheme that the displayed text leaves out.
    expect(copy.mock.calls).toEqual([['http://127.0.0.1:3000/h/BIRC-H9LN'], ['http://127.0.0.1:3000/l/LAND-9BRC']]);
  });

  test('sees no landlord section when the house has no landlord code', async () => {
    db.views['h-a'] = houseView('h-a', { house: { ...houseView('h-a').house, landlord_code: null } });
    renderHome();
    // Waiting for the invite section first shows that the page has loaded, so the missing landlord
    // section below is not just a page still loading.
    expect(await screen.findByRole('heading', { name: 'Invite roommates' })).toBeOnTheScreen();
    expect(screen.queryByRole('heading', { name: 'Invite your landlord' })).toBeNull();
  });
});
