// The house a renter is looking at: the stored one while it is still theirs, else the first.
import { useEffect, useRef, useState } from 'react';
import type { HouseSummary } from '@/rules/records/house';
import { loadHouses } from './loaders';
import { useHousePrefs } from './prefs';
import { useData, type ViewState } from './useData';

export type CurrentHouse = {
  houses: HouseSummary[];
  current: HouseSummary | null;
  list: ViewState<HouseSummary[]>;
  choose: (id: string | null) => void;
  /** the stored house was missing from a list loaded since: the person is no longer in it */
  removed: boolean;
};

/** The house a list makes current: the chosen one while it is in the list, else the first. */
export function pickHouse(houses: readonly HouseSummary[], chosen: string | null): HouseSummary | null {
  return houses.find((h) => h.id === chosen) ?? houses[0] ?? null;
}

export function useCurrentHouse(): CurrentHouse {
  const { house, setHouse, loaded } = useHousePrefs();
  const list = useData(loadHouses, [], 'houses');
  const houses = Array.isArray(list.data) ? list.data : [];
  const current = pickHouse(houses, house);
  const pick = current?.id ?? null;

  // A house chosen while the app runs (one just set up or joined) may be missing from the list
  // on hand, which was loaded before it existed: only a list loaded since can overrule it.
  const previous = useRef({ house, loaded });
  const listAtChoice = useRef<unknown>(undefined);
  useEffect(() => {
    if (previous.current.loaded && previous.current.house !== house) listAtChoice.current = list.data;
    previous.current = { house, loaded };
  });

  const [removed, setRemoved] = useState(false);
  useEffect(() => {
    // Until the stored id has been read, storing the first house would overwrite it.
    if (!loaded) return;
    const since = house === null || list.data !== listAtChoice.current;
    if (house !== null && since && list.error === null && Array.isArray(list.data) && !list.data.some((h) => h.id === house)) {
      // A house the person was in is gone from their list: they were removed from it. Said once:
      // its id goes (or the first house takes its place), so the next list finds nothing missing.
      setRemoved(true);
      setHouse(pick);
      return;
    }
    if (pick === null || pick === house || !since) return;
    setHouse(pick);
  }, [loaded, pick, house, setHouse, list.data, list.error]);

  return { houses, current, list, choose: setHouse, removed };
}
