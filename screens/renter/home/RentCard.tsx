// This month's rent on the house home: how much of it is in, and who sends it on.
import { day, monthName } from '@/rules/dates';
import { isIn, usd } from '@/rules/money';
import type { Cycle, HouseInfo, Leaseholder } from '@/rules/records/house';
import type { PayRoute } from '@/rules/records/pay';
import { Between, Card, Progress, T } from '@/ui/kit';

type Props = {
  /**
   * Rent and due day are read only while there is no cycle. Once there is one, the total and the
   * date come from the cycle, so both must be kept for the first case.
   */
  house: Pick<HouseInfo, 'rent_cents' | 'due_day' | 'has_landlord'>;
  cycle: Cycle | null;
  route: PayRoute;
  /** the leaseholder when the house tracks app payments */
  lh: Leaseholder | null;
};

/**
 * Outside 'track' the leaseholder is not looked at. In 'track' a missing leaseholder still gets a
 * sentence, so the name is read only when there is one.
 */
function whoSends(route: PayRoute, lh: Leaseholder | null, hasLandlord: boolean): string {
  if (route === 'track') {
    if (!lh) return 'The leaseholder pays the landlord';
    return lh.you ? 'You pay the landlord' : `${lh.name} pays the landlord`;
  }
  return hasLandlord ? 'Paid to your landlord once all are in' : 'Sent once all are in';
}

export function RentCard({ house, cycle, route, lh }: Props) {
  if (!cycle) {
    return (
      <Card>
        <T v="sub">
          {`No rent is due yet. Rent of ${usd(house.rent_cents)} is due on day ${house.due_day} of each month.`}
        </T>
      </Card>
    );
  }
  // The bar's amount and the "shares in" count both come from this one list, so they cannot
  // disagree.
  const inShares = cycle.shares.filter((s) => isIn(s.status));
  // Adds up in whole cents from 0, so no shares in gives 0. Two shares of 60000 give 120000.
  const amountIn = inShares.reduce((sum, s) => sum + s.amount_cents, 0);
  return (
    <Card>
      <Between>
        <T v="headline">{`${monthName(cycle.due)} rent`}</T>
        <T v="sub">{`Due ${day(cycle.due)}`}</T>
      </Between>
      <T v="big">{usd(cycle.total_cents)}</T>
      <Progress
        value={amountIn}
        max={cycle.total_cents}
        label={`${usd(amountIn)} of ${usd(cycle.total_cents)} collected`}
      />
      <Between>
        <T v="foot">{`${inShares.length} of ${cycle.shares.length} shares in`}</T>
        <T v="foot" style={{ flexShrink: 1, textAlign: 'right' }}>
          {whoSends(route, lh, house.has_landlord)}
        </T>
      </Between>
    </Card>
  );
}
