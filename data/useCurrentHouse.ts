// The house a renter is looking at: the stored one while it is still theirs, else the first.
import { useEffect } from 'react';
import type { HouseSummary } from '@/rules/records';
import { loadHouses } from './loaders';
import { usePrefs } from './prefs';
import { useData, type ViewState } from './useData';

export type CurrentHouse = {
  houses: HouseSummary[];
  current: HouseSummary | null;
  list: ViewState<HouseSummary[]>;
  choose: (id: string | null) => void;
};

export function useCurrentHouse(): CurrentHouse {
  const { house, setHouse, loaded } = usePrefs();
  const list = useData(loadHouses, []);
  const houses = Array.isArray(list.data) ? list.data : [];
  const current = houses.find((h) => h.id === house) ?? houses[0] ?? null;
  const pick = current?.id ?? null;

  useEffect(() => {
    // Until the stored id has been read, storing the first house would overwrite it.
    if (loaded && pick !== null && pick !== house) setHouse(pick);
  }, [loaded, pick, house, setHouse]);

  return { houses, current, list, choose: setHouse };
}
