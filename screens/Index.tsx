// The first signed-in screen: opens the tabs of the stored role, or picks a role from what
// the user already has (a house makes a renter, units alone make a landlord). An invite or
// landlord link kept from before signing in opens over the tabs it belongs to.
import { Redirect, router, type Href } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { takeAhead } from '@/data/ahead';
import { loadHouses, loadOverview } from '@/data/loaders';
import { linkRole, takeLink } from '@/data/pending-link';
import { usePrefs, type UserRole } from '@/data/prefs';
import { openingRole } from '@/screens/ahead';
import { Loading } from '@/ui/kit';

export async function chooseRole(): Promise<UserRole> {
  // The sign-in that opened this screen may have started both already (see `opening`).
  const [houses, overview] = await Promise.all([
    (takeAhead(loadHouses, []) ?? loadHouses()).catch(() => null),
    (takeAhead(loadOverview, []) ?? loadOverview()).catch(() => null),
  ]);
  // A failed load counts as nothing there.
  const houseCount = houses?.ok && Array.isArray(houses.data) ? houses.data.length : 0;
  const units = overview?.ok ? overview.data?.units : undefined;
  const unitCount = Array.isArray(units) ? units.length : 0;
  if (houseCount > 0) return 'renter';
  return unitCount > 0 ? 'landlord' : 'renter';
}

const tabsOf = (role: UserRole) => (role === 'landlord' ? '/units' : '/house');

export function Index() {
  const { role, setRole } = usePrefs();
  // The role this screen redirects on is settled once; later changes do not move it.
  const [chosen, setChosen] = useState<{ role: UserRole; link: string | null } | null>(null);

  useEffect(() => {
    let live = true;
    takeLink().then(async (link) => {
      // A landlord link makes a landlord and an invite a renter; otherwise the stored role
      // stands, or one is chosen from what the person has.
      let next = link ? linkRole(link) : role;
      if (!next) {
        // While the answers are on their way, the renter tabs (where most people land) are set
        // up out of sight, so the redirect only has to show them. Their screens load on being shown.
        router.prefetch('/house');
        next = await chooseRole();
      }
      if (!live) return;
      if (next !== role) {
        // The chosen role's first tab starts asking for its records before it is shown.
        openingRole(next);
        setRole(next);
      }
      setChosen({ role: next, link });
    });
    return () => {
      live = false;
    };
    // Runs once: the choice is made when the screen first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!chosen?.link) return;
    // The tabs first, so that closing the link's screen leads to them.
    router.replace(tabsOf(chosen.role));
    router.push(chosen.link as Href);
  }, [chosen]);

  if (!chosen || chosen.link) {
    return (
      <View role="main" style={{ flex: 1 }}>
        <Loading />
      </View>
    );
  }
  return <Redirect href={tabsOf(chosen.role)} />;
}
