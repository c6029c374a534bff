// What a screen a press opens asks for first, started at the press itself: drawing the screen
// and the wait for its records then overlap. Each list holds exactly the loaders, with the same
// values, that the screen's views show with; its views take these loads when shown (see
// `loadAhead`), so a loader listed here that the screen does not use would be a call nobody takes.
import { loadAhead, type Loader } from '@/data/ahead';
import { loadHouses, loadOverview, loadPayMode, loadProfileName, unitLoader } from '@/data/loaders';
import type { UserRole } from '@/data/prefs';
import { loadOverviewAt } from './landlord/load';
import { loadCredit } from './renter/credit/Credit';

/** What each screen asks for before anything else: each tab's first screen by the tab's name. */
const FIRST_LOADS: Record<string, readonly Loader<unknown>[]> = {
  // The house home and the bills ask for the house list first; what they ask next depends on it.
  house: [loadHouses],
  bills: [loadHouses],
  credit: [loadCredit],
  account: [loadHouses, loadOverview, loadProfileName],
  units: [loadOverview, loadPayMode],
  payments: [loadOverviewAt, loadPayMode],
  reports: [loadOverviewAt],
  profile: [loadHouses, loadOverview, loadProfileName],
  // A unit's page, and its log or message sheet, read the unit itself too (see `opening`).
  unit: [loadPayMode],
  'unit-action': [],
  // The first screen after signing in, with no role stored, counts the houses and the units.
  index: [loadHouses, loadOverview],
};

/** The screens that show one unit, which they read by its id. */
const UNIT_SCREENS = ['unit', 'unit-action'];

/** Starts what `screen` asks for first, as the press that opens it lands; `unit` names a unit's screen's unit. */
export function opening(screen: string, unit?: string): void {
  for (const loader of FIRST_LOADS[screen] ?? []) loadAhead(loader);
  if (unit !== undefined && UNIT_SCREENS.includes(screen)) loadAhead(unitLoader(unit), [unit]);
}

/** Starts what the first tab of `role`'s view asks for, as that view is chosen. */
export function openingRole(role: UserRole): void {
  opening(role === 'landlord' ? 'units' : 'house');
}
