// What a screen a press opens asks for first, started at the press itself: drawing the screen
// and the wait for its records then overlap. Each list holds exactly the loaders, with the same
// values, that the screen's views show with; its views take these loads when shown (see
// `loadAhead`), so a loader listed here that the screen does not use would be a call nobody takes.
import { loadAhead, type Loader } from '@/data/ahead';
import { houseLoader, loadHouses, loadOverview, loadPayMode, loadProfileName, paidInfoLoader, unitLoader } from '@/data/loaders';
import { currentHouseChoice, type UserRole } from '@/data/prefs';
import { pickHouse } from '@/data/useCurrentHouse';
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

/**
 * What the screens of the current house ask next, once the house list names the house: started
 * as the list answers, before the screen is drawn with it.
 */
const HOUSE_LOADS: Record<string, readonly ((id: string) => Loader<unknown>)[]> = {
  house: [houseLoader, paidInfoLoader],
  bills: [houseLoader],
};

/** The screens that show one unit, which they read by its id. */
const UNIT_SCREENS = ['unit', 'unit-action'];

/** Starts what `screen` asks for first, as the press that opens it lands; `unit` names a unit's screen's unit. */
export function opening(screen: string, unit?: string): void {
  const pressed = Date.now();
  const answers = new Map((FIRST_LOADS[screen] ?? []).map((loader) => [loader, loadAhead(loader)]));
  if (unit !== undefined && UNIT_SCREENS.includes(screen)) loadAhead(unitLoader(unit), [unit]);
  const next = HOUSE_LOADS[screen];
  const list = answers.get(loadHouses) as ReturnType<typeof loadHouses> | null | undefined;
  if (next && list) void list.then((houses) => houseAnswered(houses, next, pressed), () => undefined);
}

function houseAnswered(houses: Awaited<ReturnType<typeof loadHouses>>, next: readonly ((id: string) => Loader<unknown>)[], pressed: number): void {
  const chosen = currentHouseChoice();
  // Before the stored house is read, the screen may yet change its mind: it asks for itself.
  if (!houses.ok || !Array.isArray(houses.data) || chosen === undefined) return;
  const id = pickHouse(houses.data, chosen)?.id;
  if (!id) return;
  for (const loader of next) loadAhead(loader(id), [id], pressed);
}

/** Starts what the first tab of `role`'s view asks for, as that view is chosen. */
export function openingRole(role: UserRole): void {
  opening(role === 'landlord' ? 'units' : 'house');
}
