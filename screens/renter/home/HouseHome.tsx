// The renter's house home: this month's rent and who has paid, what I have to do next, the
// bills I owe, the invite links, the activity feed and a switcher between my houses.
import { router, Stack } from 'expo-router';
import { useMemo, useState } from 'react';
import { useAction } from '@/data/actions';
import { runAutopayNow } from '@/data/pay';
import { useData } from '@/data/useData';
import { useCurrentHouse } from '@/data/useCurrentHouse';
import { houseLoader, loadClaims, nothing, paidInfoLoader } from '@/data/loaders';
import { isIn } from '@/rules/money';
import type { HouseView } from '@/rules/records/house';
import type { Claim, PayRoute } from '@/rules/records/pay';
import { useStepFocus } from '@/ui/focus';
import { HeaderButton, List, Loading, Notice, Row, Screen } from '@/ui/kit';
import { Later } from '@/ui/Later';
import { usePrepare } from '@/screens/prepare';
import { ActivityFeed } from './ActivityFeed';
import { BillsOwed } from './BillsOwed';
import { billsIOwe, paidNotice } from './home';
import { HomeNotices } from './HomeNotices';
import { HouseSwitcher } from './HouseSwitcher';
import { InviteLinks, type Copied } from './InviteLinks';
import { MonthShares } from './MonthShares';
import { NoHouse } from './NoHouse';
import { PayBlock } from './PayBlock';
import { TestModeCard } from './TestModeCard';
import { TrackPanel } from './TrackPanel';

export type HouseHomeProps = {
  /** back from setting up a house */
  welcome?: boolean;
  /** back from joining a house */
  joined?: boolean;
  /** back from paying: "1", "processing", "failed", "verify" or "checking" */
  paid?: string;
};

const ROUTES: readonly PayRoute[] = ['stripe', 'mock', 'track', 'none'];

/** The renter's other tabs, set up once this one has what it shows. */
const NEXT_TABS = ['/bills', '/credit', '/account'] as const;

/** One empty list, so that claims not asked for again leave the screen as it is. */
const NO_CLAIMS: Claim[] = [];

const openSettings = () => router.push('/house/settings');

// Header options are kept while what they show stays the same: new ones make the stack draw the
// header again after every reload.
const settingsButton = () => <HeaderButton icon="settings" size={20} label="House settings" onPress={openSettings} />;

export function HouseHome({ welcome, joined, paid }: HouseHomeProps) {
  const { houses, current, list, choose, removed } = useCurrentHouse();
  const id = current?.id ?? '';
  const view = useData<HouseView | null>(houseLoader(id), [id], 'house');
  const pay = useData(paidInfoLoader(id), [id], 'payInfo');
  // Just after switching houses the records of the previous one are still held: they are not
  // shown for the new one, whose buttons would otherwise act on what the old one showed.
  const v = view.data?.house.id === id ? view.data : null;
  const payInfo = pay.data?.house === id ? pay.data.info : null;
  // Only the leaseholder of the house on screen sees the claims.
  const claimsOn = !!v && v.tracking === true && v.leaseholder?.you === true;
  const claims = useData<Claim[]>(
    () => (claimsOn ? loadClaims(id) : nothing(NO_CLAIMS)),
    [id, claimsOn],
    'claims',
  );
  const [copied, setCopied] = useState<Copied>(null);
  const autopay = useAction();
  // Back from setting up, joining or paying, focus starts at the notice that says how it went.
  const arrival = useStepFocus();
  usePrepare(NEXT_TABS, !list.loading && (!current || !!v));
  const title = current?.name ?? '';
  const headerOptions = useMemo(() => ({ title, headerRight: settingsButton }), [title]);

  if (list.loading) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }

  if (!current) {
    return (
      <Screen onRefresh={list.refresh} refreshing={list.refreshing}>
        <NoHouse removed={removed} error={list.error} />
      </Screen>
    );
  }

  const refresh = () => {
    list.reload();
    view.refresh();
    pay.reload();
    claims.reload();
  };

  const rawRoute = payInfo?.route;
  const route: PayRoute = rawRoute && ROUTES.includes(rawRoute) ? rawRoute : 'none';
  const cycle = v?.cycle ?? null;
  const allIn = !!cycle && cycle.shares.every((s) => isIn(s.status));
  const notice = paidNotice(paid, allIn);

  const header = (
    <>
      <Stack.Screen options={headerOptions} />
      <HomeNotices
        removed={removed}
        welcome={welcome}
        joined={joined}
        notice={notice}
        error={view.error}
        arrival={arrival}
      />
    </>
  );

  if (!v) {
    return (
      <Screen onRefresh={refresh} refreshing={view.refreshing}>
        {header}
        <Loading />
      </Screen>
    );
  }

  const { house, me } = v;
  const lh = route === 'track' ? v.leaseholder : null;
  const mine = cycle?.shares.find((s) => s.you);
  const owed = billsIOwe(v.bills ?? []);
  const testMode = route === 'mock' && !!cycle && cycle.shares.some((s) => !isIn(s.status));

  const runAutopay = () => void autopay.run('autopay', runAutopayNow(id), '');

  return (
    <Screen onRefresh={refresh} refreshing={view.refreshing}>
      {header}
      <MonthShares house={house} cycle={cycle} route={route} lh={lh} lastSent={v.last_sent} />
      {lh ? (
        <TrackPanel
          house={id}
          lh={lh}
          mine={mine}
          cycle={cycle}
          claims={claimsOn ? (claims.data ?? NO_CLAIMS) : NO_CLAIMS}
          lastSent={v.last_sent}
        />
      ) : null}
      {route === 'track' && claimsOn && claims.error ? <Notice tone="bad">{claims.error}</Notice> : null}
      <PayBlock
        house={id}
        route={route}
        mine={mine}
        due={cycle?.due ?? ''}
        autopay={me.autopay}
        pmLabel={payInfo?.pm_label}
      />
      <BillsOwed owed={owed} />
      <Later>
        <InviteLinks house={house} organiser={me.role === 'organiser'} copied={copied} onCopied={setCopied} />
        {testMode ? <TestModeCard busy={autopay.busy === 'autopay'} onRun={runAutopay} /> : null}
        <ActivityFeed events={v.events ?? []} />
        <List>
          <Row
            title="House card"
            detail="One card for the house · waitlist"
            chevron
            onPress={() => router.push('/house/card')}
          />
          <Row
            title="House settings"
            detail={route === 'track' ? 'Split, leaseholder, how you get paid, people' : 'Split, autopay, people and links'}
            chevron
            onPress={openSettings}
          />
        </List>
        <HouseSwitcher houses={houses} current={id} choose={choose} />
      </Later>
    </Screen>
  );
}
