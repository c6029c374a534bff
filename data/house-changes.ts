// The changes a renter makes to a house, one named function each. Each is a `Change`: it runs
// when `useAction` runs it, and names the views it touches, which then load again.
import type { PayApp, PayMethod, SplitMode } from '@/rules/records/forms';
import { touching } from './actions';
import { api } from './api';
import { rpc } from './rpc';

const path = (house: string) => `/house/${encodeURIComponent(house)}`;

export const joinWaitlist = (house: string) => touching(['house'], () => rpc('card_waitlist_join', { p_house: house }));

export const settleBill = (bill: string, via: string) => touching(['house'], () => rpc('bill_settle', { p_bill: bill, p_via: via }));

export const markBillSettled = (bill: string, member: string) =>
  touching(['house'], () => rpc('bill_mark_settled', { p_bill: bill, p_member: member }));

export type NewBill = { biller: string; cents: number; due: string; payer: string | null };

/** How a typed bill repeats: every month or week, ending after a number of times or on a day. */
export type Repeat = { every: 'month' | 'week'; times: number | null; until: string | null };

/**
 * A bill typed in, or one read from a photo, which the server adds with the reading's token.
 * Only a typed bill repeats.
 */
export const addBill = (house: string, bill: NewBill, token: string | null, repeat: Repeat | null = null) =>
  touching(['house'], () =>
    token
      ? api(`${path(house)}/bills`, {
          body: { biller: bill.biller, amount_cents: bill.cents, due: bill.due, paid_by: bill.payer, token },
        })
      : rpc('bill_add', {
          p_house: house,
          p_biller: bill.biller,
          p_total_cents: bill.cents,
          p_due: bill.due,
          p_paid_by: bill.payer,
          p_source: 'manual',
          ...(repeat ? { p_repeat: repeat.every, p_repeat_times: repeat.times, p_repeat_until: repeat.until } : {}),
        }),
  );

/** The adder's change to a bill nobody else has settled yet: who it is from, its amount and due date. */
export const changeBill = (bill: string, change: { biller: string; cents: number; due: string }) =>
  touching(['house'], () => rpc('bill_change', { p_bill: bill, p_biller: change.biller, p_total_cents: change.cents, p_due: change.due }));

export const deleteBill = (bill: string) => touching(['house'], () => rpc('bill_delete', { p_bill: bill }));

/** Stops a repeat; the bills it already added stay. */
export const stopRepeat = (repeat: string) => touching(['house'], () => rpc('bill_repeat_stop', { p_repeat: repeat }));

export const removeMember = (house: string, member: string) =>
  touching(['houses', 'house', 'claims', 'payInfo'], () =>
    api(`${path(house)}/remove-member`, { method: 'POST', body: { member } }),
  );

export const removeLandlord = (house: string) =>
  touching(['house', 'payInfo'], () => rpc('house_landlord_remove', { p_house: house }));

export const rotateInvite = (house: string) => touching(['house'], () => rpc('house_rotate_invite', { p_house: house }));

export const setLeaseholder = (house: string, member: string) =>
  touching(['house', 'claims', 'payInfo'], () => rpc('house_leaseholder_set', { p_house: house, p_member: member }));

export const saveAutopay = (house: string, autopay: boolean, method: PayMethod | string | null) =>
  touching(['house', 'payInfo'], () => rpc('house_settings_set', { p_house: house, p_autopay: autopay, p_method: method }));

export const saveRent = (house: string, cents: number, leaseEnd: string | null) =>
  touching(['houses', 'house', 'payInfo'], () => rpc('house_update', { p_house: house, p: { rent_cents: cents, lease_end: leaseEnd } }));

export const setSplit = (house: string, mode: SplitMode, values: unknown) =>
  touching(['houses', 'house', 'payInfo'], () => rpc('house_split_set', { p_house: house, p_mode: mode, p_values: values }));

/** Leaving changes which houses the person has: every view loads again. */
export const leaveHouse = (house: string) => touching('every view', () => api(`${path(house)}/leave`, { method: 'POST', body: {} }));

export type Handles = Record<PayApp, string>;

export const setPayHandles = (h: Handles) =>
  touching(['handles', 'house'], () => rpc('pay_handles_set', { p_venmo: h.venmo, p_cashapp: h.cashapp, p_paypal: h.paypal }));

/** The leaseholder's answer to a share a roommate says they sent. */
export const confirmShare = (house: string, share: string, arrived: boolean) =>
  touching(['houses', 'house', 'claims', 'payInfo', 'credit'], () => rpc('share_confirm', { p_house: house, p_share: share, p_ok: arrived }));

export const coverMyShare = (house: string) => touching(['houses', 'house', 'claims', 'credit'], () => rpc('share_cover_mine', { p_house: house }));

export const markRentSent = (house: string) => touching(['houses', 'house', 'claims', 'credit'], () => rpc('rent_mark_sent', { p_house: house }));

/** Setting up and joining answer with the house's id; entering that house reloads every view. */
export const createHouse = (house: Record<string, unknown>) => touching([], () => rpc<unknown>('house_create', { p: house }));

export const joinHouse = (code: string) => touching([], () => rpc<unknown>('house_join', { p_code: code }));
