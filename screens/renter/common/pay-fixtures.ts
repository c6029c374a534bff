// Small house records for the renter screens' tests.
import type { HouseView, Leaseholder, Member, Share } from '@/rules/records/house';
import type { PayInfo } from '@/rules/records/pay';

export const HOUSE = 'h-elm';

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

export function member(id: string, name: string, over: Partial<Member> = {}): Member {
  return { id, name, you: false, role: 'member', share_cents: 60000, room_weight: null, custom_cents: null, ...over };
}

export function leaseholder(over: Partial<Leaseholder> = {}): Leaseholder {
  return { member_id: 'm-ana', name: 'Ana', you: false, venmo: 'ana-r', cashapp: 'anar', paypal: null, ...over };
}

/** What a test changes in a house record: any field, and any of the fields of `house` and `me`. */
export type ViewChanges = Partial<Omit<HouseView, 'house' | 'me'>> & {
  house?: Partial<HouseView['house']>;
  me?: Partial<HouseView['me']>;
  /** the signed-in member's share in March's cycle, or null for none */
  mine?: Partial<Share> | null;
};

/**
 * Sam's record of 9 Elm Row: a rent of $1,200 due on the 1st, Ana on the lease and paid for
 * March, Sam's share of $600 still to pay by bank, and a landlord. Any part can be changed.
 */
export function houseView({ house, me, mine = {}, ...rest }: ViewChanges = {}): HouseView {
  const shares: Share[] = [share({ member_id: 'm-ana', name: 'Ana', you: false, status: 'paid' })];
  if (mine !== null) shares.push(share(mine));
  return {
    house: {
      id: HOUSE,
      name: '9 Elm Row',
      rent_cents: 120000,
      due_day: 1,
      split_mode: 'equal',
      lease_start: null,
      lease_end: null,
      invite_code: 'ELMR-9ROW',
      landlord_code: null,
      has_landlord: true,
      ...house,
    },
    me: {
      member_id: 'm-you',
      role: 'member',
      share_cents: 60000,
      autopay: true,
      pay_method: 'bank',
      waitlisted: false,
      leaseholder: false,
      ...me,
    },
    mock: false,
    tracking: false,
    leaseholder: leaseholder(),
    members: [],
    cycle: { id: 'c-1', due: '2025-03-01', total_cents: 120000, shares },
    last_sent: null,
    bills: [],
    bills_more: null,
    repeats: [],
    events: [],
    ...rest,
  };
}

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
