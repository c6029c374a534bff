// The person's own account: the name their houses show, the reminders they get, and deleting
// the account.
import { touching } from './actions';
import { api } from './api';
import type { ReminderKind } from '@/rules/records/reminders';
import { rpc } from './rpc';

/** Answers with the name as saved; every house and unit shows it. */
export const setProfileName = (name: string) =>
  touching(['profile', 'houses', 'house', 'overview'], () => rpc<string>('profile_name_set', { p_name: name }));

/** Which kinds of reminder this person's phones get. */
export const loadReminderChoices = () => rpc('reminder_choices', {});

/** Switches one kind on or off; answers with every kind as saved. */
export const chooseReminder = (kind: ReminderKind, on: boolean) =>
  touching(['reminders'], () => rpc('reminder_choose', { p_kind: kind, p_on: on }));

/** The server ends every session of the account; signing out follows. */
export const deleteAccount = () => touching('every view', () => api('/account/delete', { method: 'POST', body: {} }));
