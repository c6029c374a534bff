// What a landlord does that changes or asks the backend, as changes for `useAction`.
import { touching } from './actions';
import { api } from './api';
import { rpc } from './rpc';

export const logPayment = (share: string | undefined, how: string) =>
  touching(['overview'], () => rpc('landlord_log_payment', { p_share: share, p_how: how }));

export const messageHouse = (house: string, text: string) =>
  touching(['overview'], () => rpc('landlord_message', { p_house: house, p_text: text }));

/** Answers with the unit's id. */
export const claimUnit = (code: string) => touching(['overview', 'payMode', 'houses'], () => rpc<string | null>('landlord_claim', { p_code: code }));

/** A question about the landlord's units: nothing changes. */
export const askReports = (q: string) => touching([], () => api('/landlord/ask', { method: 'POST', body: { q } }));

/** The payment processor's page for setting up payouts: nothing changes until the landlord is back. */
export const openPayouts = () => touching([], () => api('/landlord/payouts', { method: 'POST', body: {} }));
