// How setting up and joining a house end: the house becomes the current one, the renter tabs
// open, every view reloads, and the house home greets the person.
import { router } from 'expo-router';
import { offerReminders } from '@/data/notifications';
import type { Prefs } from '@/data/prefs';
import { invalidate } from '@/data/useData';

/** The house id a create or join answered with, as text; empty when it gave none. */
export function houseId(data: unknown): string {
  return typeof data === 'string' || typeof data === 'number' ? String(data) : '';
}

/** `greeting`: the house home's parameter for the notice it shows ("welcome" or "joined"). */
export function enterHouse(id: string, prefs: Pick<Prefs, 'setHouse' | 'setRole'>, greeting: 'welcome' | 'joined') {
  if (id) prefs.setHouse(id);
  prefs.setRole('renter');
  invalidate();
  router.dismissTo({ pathname: '/house', params: { [greeting]: '1' } });
  // With a house to be reminded about, the question of reminders explains itself.
  offerReminders();
}
