// The person's own account: the name their houses show, and deleting the account.
import { touching } from './actions';
import { api } from './api';
import { rpc } from './rpc';

/** Answers with the name as saved; every house and unit shows it. */
export const setProfileName = (name: string) =>
  touching(['profile', 'houses', 'house', 'overview'], () => rpc<string>('profile_name_set', { p_name: name }));

/** The server ends every session of the account; signing out follows. */
export const deleteAccount = () => touching('every view', () => api('/account/delete', { method: 'POST', body: {} }));
