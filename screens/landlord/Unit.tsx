// One unit as its landlord sees it: this month's residents and their shares, the lease, and
// what the house has paid; from here the landlord logs a payment or messages the house.
import { router, Stack } from 'expo-router';
import { useMemo, useState } from 'react';
import { View } from 'react-native';
import { loadPayMode, unitLoader } from '@/data/loaders';
import { useData } from '@/data/useData';
import { opening } from '@/screens/ahead';
import { day } from '@/rules/dates';
import { isIn, usd } from '@/rules/money';
import { unitShares, unitStatusText } from '@/rules/units';
import { useStepFocus } from '@/ui/focus';
import { Later } from '@/ui/Later';
import { Avatar, Button, Card, List, Loading, Notice, Pill, Progress, Row, Screen, Section, T } from '@/ui/kit';
import {
  NOT_LISTED,
  TRACKING_NOTE,
  historyRows,
  leaseProgress,
  pillTone,
  residentsTitle,
  sharePill,
  tenantName,
  unitName,
} from './unit-rows';
import { useMessagesSent } from './sent';

export type UnitProps = {
  /** the unit's id, which is also its house's id */
  unit: string;
  /** back from adding the unit */
  added?: boolean;
};

/** Header options kept while the unit's name stays the same, so a reload does not redraw the header. */
const UNTITLED = { title: '', headerLargeTitle: false };

function useTitled(title: string) {
  return useMemo(() => ({ title, headerLargeTitle: false }), [title]);
}

const PRIVACY = 'You see rent status only. Bank details, how people pay, bill splits and payments between roommates stay private.';

function openAction(unit: string, mode: 'log' | 'message') {
  opening('unit-action', unit);
  router.push({ pathname: '/unit-action', params: { unit, mode } });
}

export function Unit({ unit: id, added }: UnitProps) {
  const read = useData(unitLoader(id), [id], 'overview');
  const payMode = useData(loadPayMode, [], 'payMode');
  // The lease's progress is measured from the moment the page opened.
  const [now] = useState(() => Date.now());
  // Back from adding the unit, focus starts at the notice that says so; once the last share is
  // logged, the notice that everyone has paid takes the log button's place, and its focus.
  const landing = useStepFocus();
  const [owed, setOwed] = useState(false);
  const messages = useMessagesSent(id);
  const tracking = payMode.data === 'tracking';
  const u = read.data?.id === id ? read.data.unit : null;
  const titled = useTitled(u ? unitName(u) : '');

  if (read.loading) {
    return (
      <Screen>
        <Stack.Screen options={UNTITLED} />
        <Loading />
      </Screen>
    );
  }

  if (!u) {
    return (
      <Screen onRefresh={read.refresh} refreshing={read.refreshing}>
        <Stack.Screen options={UNTITLED} />
        <Notice tone="bad">{read.error ?? NOT_LISTED}</Notice>
      </Screen>
    );
  }

  const shares = unitShares(u);
  const status = unitStatusText(u);
  const open = shares.some((s) => !isIn(s.status));
  if (open && !owed) setOwed(true);
  // A unit that was paid up when it opened starts at the top like any page.
  const settledHere = owed && !open;
  const progress = leaseProgress(u.lease_start, u.lease_end, now);
  const n = progress === null ? 0 : Math.round(progress);
  const history = historyRows(u.deposits ?? [], u.history ?? []);
  const nothing = (u.deposits ?? []).length === 0 && (u.history ?? []).length === 0;

  return (
    <Screen onRefresh={read.refresh} refreshing={read.refreshing}>
      {/* The header redraws itself for its title: it follows the unit's own frame. */}
      <Later>
        <Stack.Screen options={titled} />
      </Later>
      {/* A failed reload leaves the page as it was: an error shows only when the unit is missing. */}
      {added ? (
        <Notice ref={settledHere ? undefined : landing}>Added. You&apos;ll see each share as it comes in.</Notice>
      ) : null}
      <Pill tone={pillTone(status.tone)}>{status.text}</Pill>
      <Section title={residentsTitle(u.cycle)}>
        {shares.length > 0 ? (
          <List>
            {shares.map((s, i) => {
              const pill = sharePill(s, tracking);
              return (
                <Row
                  key={s.share_id ?? i}
                  left={<Avatar name={tenantName(s)} />}
                  title={tenantName(s)}
                  detail={usd(s.amount_cents)}
                  right={<Pill tone={pill.tone}>{pill.text}</Pill>}
                />
              );
            })}
          </List>
        ) : null}
        {tracking ? <T v="foot">{TRACKING_NOTE}</T> : null}
        <T v="foot">{PRIVACY}</T>
      </Section>
      <View style={{ gap: 8 }}>
        {open ? (
          <Button kind="secondary" title="Log a payment made outside haviko" onPress={() => openAction(u.id, 'log')} />
        ) : (
          <Notice ref={settledHere ? landing : undefined} tone="paid">
            Everyone has paid this month.
          </Notice>
        )}
        <Button kind="secondary" title="Message the house" onPress={() => openAction(u.id, 'message')} />
        {/* The button keeps the focus once the sheet closes; this region, there from the start,
            says the message went (a region that appears with its text is not always read). */}
        <View aria-live="polite">
          {messages > 0 ? <Notice key={messages}>Message sent to the house.</Notice> : null}
        </View>
      </View>
      <Section title="Lease">
        <Card>
          {progress === null ? (
            <T v="sub">The house hasn&apos;t added lease dates yet.</T>
          ) : (
            <>
              <Progress value={progress} max={100} label={`Lease ${n}% through`} />
              <T v="foot">{`${day(u.lease_start, true)} to ${day(u.lease_end, true)} · ${n}% through`}</T>
            </>
          )}
        </Card>
      </Section>
      <Later>
        <Section title="History">
          <List>
            {history.map((r) => (
              <Row key={r.key} title={r.title} right={r.right ? <T v="foot">{r.right}</T> : null} />
            ))}
            {nothing ? <Row title="Nothing yet." /> : null}
          </List>
        </Section>
      </Later>
    </Screen>
  );
}
