// This month on the house home: the rent card, when the last rent was sent, and each member's
// share with how far it has got.
import { day, monthName } from '@/rules/dates';
import { usd } from '@/rules/money';
import type { Cycle, HouseInfo, Leaseholder, RentSent } from '@/rules/records/house';
import type { PayRoute } from '@/rules/records/pay';
import { Avatar, List, Pill, Row, T } from '@/ui/kit';
import { sharePill } from './home';
import { RentCard } from './RentCard';

type Props = {
  house: HouseInfo;
  cycle: Cycle | null;
  route: PayRoute;
  /** the leaseholder when the house tracks app payments */
  lh: Leaseholder | null;
  lastSent: RentSent | null;
};

export function MonthShares({ house, cycle, route, lh, lastSent }: Props) {
  return (
    <>
      <RentCard house={house} cycle={cycle} route={route} lh={lh} />
      {lastSent ? (
        <T v="sub">
          {`${monthName(lastSent.due)} rent of ${usd(lastSent.total_cents)} was sent on ${day(lastSent.sent_at)}.`}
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
    </>
  );
}
