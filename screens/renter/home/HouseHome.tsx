// The renter's house home: this month's rent and who has paid, what I have to do next, the
// bills I owe, the invite links, the activity feed and a switcher between my houses.
import { router, Stack } from 'expo-router';
import { useMemo, useState } from 'react';
import { View } from 'react-native';
import { useAction } from '@/data/actions';
import { runAutopayNow } from '@/data/pay';
import { useData } from '@/data/useData';
import { useCurrentHouse } from '@/data/useCurrentHouse';
import { env } from '@/data/env';
import { loadClaims, loadHouseOrNone, loadPayInfo, nothing } from '@/data/loaders';
import { day, monthName } from '@/rules/dates';
import { isIn, usd } from '@/rules/money';
import type { Claim, HouseView, PayInfo, PayRoute, RpcResult } from '@/rules/records';
import { useStepFocus } from '@/ui/focus';
import {
  Avatar,
  Button,
  Card,
  Empty,
  HeaderButton,
  List,
  Loading,
  Notice,
  Pill,
  Row,
  Screen,
  Section,
  T,
} from '@/ui/kit';
import { Icon } from '@/ui/icons';
import { Later } from '@/ui/Later';
import { useTheme } from '@/ui/palette';
import { usePrepare } from '@/screens/prepare';
import { ActivityFeed } from './ActivityFeed';
import { billsIOwe, paidNotice, sharePill } from './home';
import { InviteCard } from './InviteCard';
import { PayBlock } from './PayBlock';
import { RentCard } from './RentCard';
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

const REMOVED = "You're no longer in that house. A roommate removed you.";

/** The pay record, with the house it belongs to. */
type PaidInfo = { house: string; info: PayInfo };

const openSettings = () => router.push('/house/settings');

async function payInfoOf(house: string): Promise<RpcResult<PaidInfo>> {
  const result = await loadPayInfo(house);
  return result.ok ? { ok: true, data: { house, info: result.data } } : result;
}

// Header options are kept while what they show stays the same: new ones make the stack draw the
// header again after every reload.
const NO_HOUSE_HEADER = { title: 'House', headerRight: undefined };
const settingsButton = () => <HeaderButton icon="settings" size={20} label="House settings" onPress={openSettings} />;

export function HouseHome({ welcome, joined, paid }: HouseHomeProps) {
  const c = useTheme();
  const { houses, current, list, choose, removed } = useCurrentHouse();
  const id = current?.id ?? '';
  const view = useData<HouseView | null>(() => loadHouseOrNone(id), [id], 'house');
  const pay = useData<PaidInfo | null>(() => (id ? payInfoOf(id) : nothing(null)), [id], 'payInfo');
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
  const [copied, setCopied] = useState<'invite' | 'landlord' | null>(null);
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
        {/* A house left behind must not leave its settings button in the header. */}
        <Stack.Screen options={NO_HOUSE_HEADER} />
        {list.error ? <Notice tone="bad">{list.error}</Notice> : null}
        {removed ? <Notice>{REMOVED}</Notice> : null}
        <Empty
          title="No house yet"
          body="One roommate sets up the house and shares a link. Everyone else joins from a text."
        >
          <Button title="Set up your house" onPress={() => router.push('/new-house')} />
          <Button kind="secondary" title="Join with an invite code" onPress={() => router.push('/h/enter')} />
        </Empty>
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
      {removed ? <Notice>{REMOVED}</Notice> : null}
      {welcome ? (
        <Notice ref={arrival}>House created. Send the invite link to your roommates; they join from a text.</Notice>
      ) : null}
      {joined ? (
        <Notice ref={welcome ? undefined : arrival}>
          You&apos;re in. Your share shows up from the next rent nobody has paid into yet.
        </Notice>
      ) : null}
      {notice ? (
        <Notice ref={welcome || joined ? undefined : arrival} tone={notice.tone}>
          {notice.text}
        </Notice>
      ) : null}
      {view.error ? <Notice tone="bad">{view.error}</Notice> : null}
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
  const invite = `${env.site}/h/${house.invite_code}`;
  const landlord = house.landlord_code ? `${env.site}/l/${house.landlord_code}` : null;
  const testMode = route === 'mock' && !!cycle && cycle.shares.some((s) => !isIn(s.status));

  const runAutopay = () => void autopay.run('autopay', runAutopayNow(id), '');

  return (
    <Screen onRefresh={refresh} refreshing={view.refreshing}>
      {header}
      <RentCard house={house} cycle={cycle} route={route} lh={lh} />
      {v.last_sent ? (
        <T v="sub">
          {`${monthName(v.last_sent.due)} rent of ${usd(v.last_sent.total_cents)} was sent on ${day(v.last_sent.sent_at)}.`}
        </T>
      ) : null}
      {cycle ? (
        <List>
          {cycle.shares.map((s) => {
            const pill = sharePill(s, route, lh, cycle.due);
            return (
              <Row
                key={s.member_id}
                left={<Avatar name={s.name} you={s.you} />}
                title={s.you ? 'You' : s.name}
                detail={usd(s.amount_cents)}
                right={<Pill tone={pill.tone}>{pill.text}</Pill>}
              />
            );
          })}
        </List>
      ) : null}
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
      {owed.length > 0 ? (
        <Section title="Bills you owe">
          <List>
            {owed.map(({ bill, cents }, i) => (
              <Row
                key={`${bill.id}-${i}`}
                title={bill.biller}
                detail={`Due ${day(bill.due)} · you owe ${bill.paid_by_name}`}
                right={<T v="num">{usd(cents, { cents: true })}</T>}
                onPress={() => router.navigate('/bills')}
              />
            ))}
          </List>
        </Section>
      ) : null}
      <Later>
        <Section title="Invite roommates">
          <InviteCard
            caption="Anyone with this link can join"
            link={invite}
            message={`Join ${house.name} on haviko to split the rent: ${invite}`}
            copied={copied === 'invite'}
            onCopied={() => setCopied('invite')}
          />
        </Section>
        {me.role === 'organiser' && !house.has_landlord && landlord ? (
          <Section title="Invite your landlord">
            <InviteCard
              caption="They see rent status only, never how anyone pays or your bills"
              link={landlord}
              message={`See our rent status on haviko: ${landlord}`}
              copied={copied === 'landlord'}
              onCopied={() => setCopied('landlord')}
            />
          </Section>
        ) : null}
        {house.has_landlord ? <T v="sub">Your landlord is on haviko and sees who&apos;s paid, not how.</T> : null}
        {testMode ? (
          <Card>
            <T v="sub">Test mode: no real money moves. Autopay normally runs 3 days before rent is due.</T>
            <Button small kind="secondary" title="Run autopay now" busy={autopay.busy === 'autopay'} onPress={runAutopay} />
          </Card>
        ) : null}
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
        {houses.length > 1 ? (
          <Section title="Your houses">
            <List>
              {houses.map((h) => (
                <Row
                  key={h.id}
                  title={h.name}
                  detail={`${usd(h.rent_cents)} rent · your share ${usd(h.share_cents)} · ${h.in} of ${h.of} in`}
                  right={
                    h.id === id ? (
                      <View accessible accessibilityLabel="Current house">
                        <Icon name="check" size={18} color={c.text} />
                      </View>
                    ) : null
                  }
                  onPress={() => choose(h.id)}
                />
              ))}
            </List>
          </Section>
        ) : null}
        <List>
          <Row title="Set up another house" chevron onPress={() => router.push('/new-house')} />
          <Row title="Join with an invite code" chevron onPress={() => router.push('/h/enter')} />
        </List>
      </Later>
    </Screen>
  );
}
