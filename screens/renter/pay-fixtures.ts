// Small house records for the renter screens' tests.
import type { HouseView, Leaseholder, Member, PayInfo, Share } from '@/rules/records';

/**
 * The id houseView puts in its house record; tests pass the same id to the pay screen.
 */
export const HOUSE = 'h-elm';

/**
 * A scheduled 60000-cent share of the member using the app. The overrides are spread last, so
 * share({ status: 'paid' }) keeps the amount and changes the status.
 */
export function share(over: Partial<Share> = {}): Share {
  return {
    member_id: 'm-you',
    name: 'Sam',
    you: true,
    amount_cents: 60000,
    status: 'scheduled',
    autopay: false,
    retry_on: null,
    method: null,
    fee_cents: null,
    claimed_at: null,
    ...over,
  };
}

/**
 * The overrides come after id and name, so they can replace even those.
 */
export function member(id: string, name: string, over: Partial<Member> = {}): Member {
  return { id, name, you: false, role: 'member', share_cents: 60000, room_weight: null, custom_cents: null, ...over };
}

export function leaseholder(over: Partial<Leaseholder> = {}): Leaseholder {
  return { member_id: 'm-ana', name: 'Ana', you: false, venmo: 'ana-r', cashapp: 'anar', paypal: null, ...over };
}

/**
 * A house with 120000 cents due, split into two shares of 60000. Passing null as `mine` drops the
 * member's own share but leaves total_cents at 120000; `lh` tells undefined (the default
 * leaseholder) from null (none).
 */
export function houseView(over: { mine?: Partial<Share> | null; lh?: Leaseholder | null; method?: string } = {}): HouseView {
  // The other member's share has `you` false, so a search for the member's own share passes over
  // it.
  const shares: Share[] = [share({ member_id: 'm-ana', name: 'Ana', you: false, status: 'paid' })];
  if (over.mine !== null) shares.push(share(over.mine));
  return {
    house: {
      id: HOUSE,
      name: '9 Elm Row',
      rent_cents: 120000,
      due_day: 1,
      split_mode: 'equal',
      lease_start: null,
      lease_end: null,
      invite_code: 'ABCD-1234',
      landlord_code: null,
      has_landlord: true,
    },
    me: {
      member_id: 'm-you',
      role: 'member',
      share_cents: 60000,
      autopay: true,
      pay_method: (over.method ?? 'bank') as HouseView['me']['pay_method'],
      waitlisted: false,
      leaseholder: false,
    },
    mock: false,
    tracking: false,
    leaseholder: over.lh === undefined ? leaseholder() : over.lh,
    members: [],
    cycle: { id: 'c-1', due: '2025-03-01', total_cents: 120000, shares },
    last_sent: null,
    bills: [],
    events: [],
  };
}

/**
 * The route decides which pay form the screen shows; override it to reach the others.
 */
export function payInfo(over: Partial<PayInfo> = {}): PayInfo {
  return {
    route: 'stripe',
    pm_label: null,
    pm_kind: null,
    share_status: 'scheduled',
    failure: null,
    payee: 'Birch Homes',
    payee_since: '2024-01-05T10:00:00.000Z',
    autopay_paused: false,
    autopay_cents: null,
    ...over,
  };
}
