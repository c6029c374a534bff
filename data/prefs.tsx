// The two things kept between launches: the tab group last used (the role) and the
// renter's current house. Both live here for the whole process, mirrored in the secure store.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { kv } from './kv';

export const ROLE_KEY = 'haviko.role';
export const HOUSE_KEY = 'haviko.house';

/** Which tab group the app opens: the renter's tabs or the landlord's. */
export type UserRole = 'renter' | 'landlord';

export type Prefs = {
  house: string | null;
  setHouse: (id: string | null) => void;
  role: UserRole | null;
  setRole: (role: UserRole) => void;
  /** both stored values have been read */
  loaded: boolean;
};

/** The current house alone, with `loaded`: what most screens read, untouched by a change of role. */
export type HousePrefs = Pick<Prefs, 'house' | 'setHouse' | 'loaded'>;

const PrefsContext = createContext<Prefs | null>(null);
const HouseContext = createContext<HousePrefs | null>(null);

/**
 * A store that cannot be read (a locked keychain, a damaged entry) counts as nothing stored:
 * the app starts without a role or house and picks them again, rather than waiting forever
 * behind the splash screen.
 */
async function read(key: string): Promise<string | null> {
  try {
    return await kv.get(key);
  } catch {
    return null;
  }
}

/** Writes are started and not waited for; a failed one only means the value is not kept. */
function write(key: string, value: string | null): void {
  (value ? kv.set(key, value) : kv.del(key)).catch(() => undefined);
}

/** The current house as the preferences hold it, once read: for loads started outside any screen. */
let houseNow: { id: string | null } | null = null;

/** The current house the preferences hold; undefined until the stored one has been read. */
export function currentHouseChoice(): string | null | undefined {
  return houseNow ? houseNow.id : undefined;
}

export function asRole(value: unknown): UserRole | null {
  return value === 'renter' || value === 'landlord' ? value : null;
}

export function PrefsProvider({ children }: { children: ReactNode }) {
  const [house, setHouseState] = useState<string | null>(null);
  const [role, setRoleState] = useState<UserRole | null>(null);
  const [loaded, setLoaded] = useState(false);
  // A choice made while the stored values are still being read wins over what was stored.
  const chosen = useRef({ house: false, role: false });

  useEffect(() => {
    let live = true;
    Promise.all([read(HOUSE_KEY), read(ROLE_KEY)]).then(([storedHouse, storedRole]) => {
      if (!live) return;
      if (!chosen.current.house) {
        setHouseState(storedHouse || null);
        houseNow = { id: storedHouse || null };
      }
      if (!chosen.current.role) setRoleState(asRole(storedRole));
      setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, []);

  const setHouse = useCallback((id: string | null) => {
    const next = typeof id === 'string' && id !== '' ? id : null;
    chosen.current.house = true;
    houseNow = { id: next };
    setHouseState(next);
    write(HOUSE_KEY, next);
  }, []);

  const setRole = useCallback((next: UserRole) => {
    chosen.current.role = true;
    setRoleState(next);
    write(ROLE_KEY, next);
  }, []);

  const value = useMemo(() => ({ house, setHouse, role, setRole, loaded }), [house, setHouse, role, setRole, loaded]);
  const houseValue = useMemo(() => ({ house, setHouse, loaded }), [house, setHouse, loaded]);
  return (
    <PrefsContext.Provider value={value}>
      <HouseContext.Provider value={houseValue}>{children}</HouseContext.Provider>
    </PrefsContext.Provider>
  );
}

export function usePrefs(): Prefs {
  const prefs = useContext(PrefsContext);
  if (!prefs) throw new Error('usePrefs needs a PrefsProvider around it');
  return prefs;
}

/**
 * The current house part of the preferences: a screen that reads only this is not drawn again
 * when the role changes (switching views, say, right before its tabs are taken away).
 */
export function useHousePrefs(): HousePrefs {
  const prefs = useContext(HouseContext);
  if (!prefs) throw new Error('useHousePrefs needs a PrefsProvider around it');
  return prefs;
}
