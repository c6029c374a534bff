// What a screen a press opens asks for first, started at the press itself: drawing the screen
// and the wait for its records then overlap. Each list holds exactly the loaders, with the same
// values, that the screen's views show with; its views take these loads when shown (see
// `loadAhead`), so a loader listed here that the screen does not use would be a call nobody takes.
import { loadAhead, type Loader } from '@/data/ahead';
import { loadHouses, loadOverview, loadPayMode, loadProfileName } from '@/data/loaders';
import { loadOverviewAt } from './landlord/load';
import { loadCredit } from './renter/Credit';

/** The first screen of each tab, by the tab's name: what it asks for before anything else. */
const TAB_LOADS: Record<string, readonly Loader<unknown>[]> = {
  // The house home and the bills ask for the house list first; what they ask next depends on it.
  house: [loadHouses],
  bills: [loadHouses],
  credit: [loadCredit],
  account: [loadHouses, loadOverview, loadProfileName],
  units: [loadOverview, loadPayMode],
  payments: [loadOverviewAt, loadPayMode],
  reports: [loadOverviewAt],
  profile: [loadHouses, loadOverview, loadProfileName],
};

/** Starts what the first screen of the tab `tab` asks for, as the press that opens it lands. */
export function openingTab(tab: string): void {
  for (const loader of TAB_LOADS[tab] ?? []) loadAhead(loader);
}

/** Starts what a unit's page asks for, as the press on the unit's row lands. */
export function openingUnit(): void {
  loadAhead(loadOverview);
  loadAhead(loadPayMode);
}

/** Starts what a unit's log or message sheet asks for, as the press that opens it lands. */
export function openingUnitAction(): void {
  loadAhead(loadOverview);
}
