// The landlord's payments: money on its way and deposits received, every tenant's share this
// month, and every lease by end date. Read-only; a row opens its unit.
import { router } from 'expo-router';
import { useState } from 'react';
import { loadPayMode } from '@/data/loaders';
import { useData } from '@/data/useData';
import { stats } from '@/rules/units';
import { Empty, List, Loading, Notice, Pill, Row, Screen, Segmented, type SegmentOption } from '@/ui/kit';
import { loadOverviewAt } from './load';
import { depositRows, depositsNotice, leaseRows, tenantRows, waitingRows, type PayRow, type Segment } from './payment-rows';

/**
 * Each key has to match one of the segment checks in Payments: a key without its branch would
 * leave the space under the control blank.
 */
const SEGMENTS: readonly SegmentOption<Segment>[] = [
  { key: 'deposits', label: 'Deposits' },
  { key: 'tenants', label: 'Tenants' },
  { key: 'leases', label: 'Leases' },
];

function Rows({ rows }: { rows: PayRow[] }) {
  return (
    <List>
      {rows.map((r) => {
        // Copied to a const so that the check below still narrows it inside the press handler. A
        // row without a unit gets no handler and opens nothing.
        const unit = r.unit;
        return (
          <Row
            key={r.key}
            title={r.title}
            detail={r.detail}
            right={r.pill ? <Pill tone={r.pill.tone}>{r.pill.text}</Pill> : null}
            onPress={unit ? () => router.push({ pathname: '/units/[unit]', params: { unit } }) : undefined}
          />
        );
      })}
    </List>
  );
}

export function Payments() {
  // Both hooks run before the early returns, as React needs the same hooks in the same order on
  // each render.
  const view = useData(loadOverviewAt, [], 'overview');
  const mode = useData(loadPayMode, [], 'payMode');
  const [segment, setSegment] = useState<Segment>('deposits');

  // Has to come before the empty check: with no data yet the unit list is empty too, and the
  // screen would say "No units yet" while loading.
  if (view.loading) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }

  const overview = view.data?.overview ?? { profile: null, mock: false, units: [] };
  const units = overview.units;
  // A pay mode that failed to load counts as anything but "tracking".
  const tracking = mode.data === 'tracking';

  if (units.length === 0) {
    return (
      <Screen onRefresh={view.refresh} refreshing={view.refreshing}>
        <Empty title="No units yet" body="Add a unit with the landlord link your tenants send you." />
      </Screen>
    );
  }

  // Units exist only when data does, so past the empty check the 0 just satisfies the type.
  const now = view.data?.now ?? 0;
  const notice = segment === 'deposits' ? depositsNotice(tracking, overview.mock) : null;

  return (
    <Screen onRefresh={view.refresh} refreshing={view.refreshing}>
      <Segmented label="Show" value={segment} options={SEGMENTS} onChange={setSegment} />
      {notice ? <Notice tone={notice.tone}>{notice.text}</Notice> : null}
      {segment === 'deposits' ? (
        <Rows rows={[...waitingRows(units), ...depositRows(stats(overview, now).lastDeposits)]} />
      ) : null}
      {segment === 'tenants' ? <Rows rows={tenantRows(units, tracking)} /> : null}
      {segment === 'leases' ? <Rows rows={leaseRows(units, now)} /> : null}
    </Screen>
  );
}
