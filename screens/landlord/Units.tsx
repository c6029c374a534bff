// The landlord's first tab: four figures about the whole portfolio, then the units with who
// has paid, the units still waiting on a share first; a landlord of many units reads them a page
// at a time with "Show more units".
import { router, Stack } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';
import { loadMoreUnits, loadOverview, loadPayMode, nothing, type MoreUnits } from '@/data/loaders';
import { useData } from '@/data/useData';
import { opening } from '@/screens/ahead';
import { day } from '@/rules/dates';
import { usd } from '@/rules/money';
import type { Unit, UnitTotals } from '@/rules/records/landlord';
import { unitShares, unitStatusText, unitTotals } from '@/rules/units';
import { Button, Card, Empty, ErrorText, HeaderButton, List, Loading, Notice, Pill, Row, Screen, Section, T } from '@/ui/kit';
import { useTheme } from '@/ui/palette';
import { TRACKING_NOTE, dotColor, dotsLabel, pillTone, unitDetail, unitName, unitOrder } from './unit-rows';

/** How many more units each press of "Show more units" reads. */
const MORE_UNITS = 50;

/** Dots on one line at most; a unit of more shares takes further lines. */
const DOTS_PER_LINE = 4;

/** The room `n` dots take on their line. */
const dotsRoom = (n: number) => (n > 0 ? n * 8 + (n - 1) * 4 : 0);

/**
 * One dot per share of this month's rent: green once in, red when it failed, grey otherwise.
 * `width` is the room the dots take, so that rows with fewer of them line up with the rest.
 * `silent`: a row that says what the dots show after its own texts (`DotsSaid`) hides them, so
 * that it is named for its unit first.
 */
export function Dots({ u, width, silent = false }: { u: Unit; width?: number; silent?: boolean }) {
  const c = useTheme();
  const said = silent ? ({ 'aria-hidden': true } as const) : ({ accessible: true, accessibilityLabel: dotsLabel(u) } as const);
  return (
    <View testID="dots" {...said} style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 4, width }}>
      {unitShares(u).map((s, i) => (
        <View key={s.share_id ?? i} style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: c[dotColor(s)] }} />
      ))}
    </View>
  );
}

// Read by screen readers, drawn for no one.
const UNSEEN = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 } as const;

/** What a unit's dots show, said at the end of its row: each resident and their share's state. */
function DotsSaid({ u }: { u: Unit }) {
  return unitShares(u).length > 0 ? <T style={UNSEEN}>{dotsLabel(u)}</T> : null;
}

type KpiProps = { label: string; value: string; sub: string; paid?: boolean };

/** A summary figure: what it is, its value, and a line about it. */
function Kpi({ label, value, sub, paid = false }: KpiProps) {
  const c = useTheme();
  return (
    <Card style={{ flexGrow: 1, flexBasis: 150, minWidth: 150, gap: 4 }}>
      <T v="eyebrow">{label}</T>
      <T v="title" style={{ fontVariant: ['tabular-nums'], color: paid ? c.green : c.text }}>
        {value}
      </T>
      <T v="foot">{sub}</T>
    </Card>
  );
}

const addUnit = () => router.push('/l/enter');

/** The same header options every time, so a reload does not draw the header again. */
const UNITS_HEADER = {
  title: 'Units',
  headerRight: () => <HeaderButton icon="add" label="Add a unit" onPress={addUnit} />,
};

const openUnit = (id: string) => {
  opening('unit', id);
  router.push({ pathname: '/units/[unit]', params: { unit: id } });
};

export function Units() {
  const overview = useData(loadOverview, [], 'overview');
  const payMode = useData(loadPayMode, [], 'payMode');
  // The units after the first page the landlord has asked for, read on from where it ends.
  const [asked, setAsked] = useState(0);
  const from = overview.data?.after ?? '';
  const more = useData<MoreUnits | null>(
    () => (from && asked ? loadMoreUnits(from, asked) : nothing(null)),
    [from, asked],
    'overview',
  );
  const moreNow = more.data?.from === from ? more.data : null;
  const reading = asked > 0 && moreNow?.asked !== asked && !more.error;
  const tracking = payMode.data === 'tracking';
  const header = <Stack.Screen options={UNITS_HEADER} />;
  const refresh = () => {
    overview.refresh();
    more.reload();
  };

  if (overview.loading) {
    return (
      <Screen>
        {header}
        <Loading />
      </Screen>
    );
  }

  const units = [...(overview.data?.units ?? []), ...(moreNow?.units ?? [])];
  const moreLeft = from !== '' && (moreNow ? moreNow.after !== null : true);
  const company = overview.data?.profile?.company;

  if (units.length === 0) {
    return (
      <Screen onRefresh={refresh} refreshing={overview.refreshing}>
        {header}
        {overview.error ? <Notice tone="bad">{overview.error}</Notice> : null}
        <Empty
          title="Every unit. Who lives there. Who's paid."
          body="Your tenants set up their house on haviko and send you a landlord link. Open it, or enter its code, to add the unit. You'll see rent status only: never bank details, how anyone pays, or their bills."
        >
          <Button title="Add a unit" onPress={addUnit} />
        </Empty>
      </Screen>
    );
  }

  // The figures are of every unit: the first page's, or those of the units here when they all are.
  const s: UnitTotals = overview.data?.totals ?? unitTotals(units);
  // Every row's dots take the same room, so the unit names line up: that of the longest row's,
  // but never more than a line of four, so that one large unit does not narrow every name.
  const most = Math.max(...units.map((u) => unitShares(u).length));
  const dotsWidth = dotsRoom(Math.min(most, DOTS_PER_LINE));

  return (
    <Screen onRefresh={refresh} refreshing={overview.refreshing}>
      {header}
      {overview.error ? <Notice tone="bad">{overview.error}</Notice> : null}
      {company ? <T v="sub">{company}</T> : null}
      {tracking ? (
        <T v="foot" style={{ paddingHorizontal: 4 }}>
          {TRACKING_NOTE}
        </T>
      ) : null}
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 12 }}>
        <Kpi label="Collected" value={usd(s.collected_cents)} sub={`of ${usd(s.expected_cents)} expected`} />
        <Kpi
          label="Units fully paid"
          value={`${s.full} / ${s.units}`}
          sub={`${s.units - s.full} waiting on a share`}
          paid={s.full === s.units}
        />
        <Kpi
          label="Next rent due"
          value={s.next_due ? day(s.next_due) || 'None' : 'None'}
          sub={tracking ? 'Paid by each leaseholder' : 'One deposit per unit'}
        />
        <Kpi label="Renewals in 90 days" value={String(s.renewals)} sub="Leases ending soon" />
      </View>
      <Section title="Units">
        <List>
          {unitOrder(units).map((u, i) => {
            const status = unitStatusText(u);
            // A row is named for its unit, then its rent and residents, then its state; a unit
            // without residents says so once, in its detail line.
            const nobody = unitShares(u).length === 0;
            return (
              <Row
                key={u.id ?? i}
                left={<Dots u={u} width={dotsWidth} silent />}
                title={unitName(u)}
                detail={unitDetail(u)}
                right={
                  <>
                    <View aria-hidden={nobody}>
                      <Pill tone={pillTone(status.tone)}>{status.text}</Pill>
                    </View>
                    <DotsSaid u={u} />
                  </>
                }
                chevron
                onPress={() => openUnit(u.id)}
              />
            );
          })}
        </List>
      </Section>
      {moreLeft ? (
        <Button
          kind="secondary"
          title="Show more units"
          busy={reading}
          onPress={() => setAsked(asked + MORE_UNITS)}
        />
      ) : null}
      {more.error && asked > 0 ? <ErrorText>{more.error}</ErrorText> : null}
    </Screen>
  );
}
