// One bill on the Bills screen: who it is from, its total and every part, and the buttons that
// record who has paid whom back. The buttons only record it; no money moves in the app.
import { View } from 'react-native';
import { ALL_APPS } from '@/rules/apps';
import { day } from '@/rules/dates';
import { usd } from '@/rules/money';
import { PHOTO_SOURCE, type Bill, type BillShare } from '@/rules/records/bills';
import { AiChip, Between, Button, Card, T } from '@/ui/kit';
import { myPart, payerLine, shareSuffix, unsettled } from './bill-lines';
import { fixedLine } from './repeat-lines';

/** The action keys of a bill's buttons: the bill id followed by the app or the member. */
export const settleKey = (bill: Bill, app: string) => `${bill.id}${app}`;
export const markKey = (bill: Bill, share: BillShare) => `${bill.id}${share.member_id}`;
export const deleteKey = (bill: Bill) => `${bill.id}delete`;

type Props = {
  bill: Bill;
  /** the key of the action now running, if any */
  busy: string | null;
  onSettle: (bill: Bill, app: string) => void;
  onMarked: (bill: Bill, share: BillShare) => void;
  /** For a bill the caller added: open it to change, or delete it. */
  onChange?: (bill: Bill) => void;
  onDelete?: (bill: Bill) => void;
};

export function BillCard({ bill, busy, onSettle, onMarked, onChange, onDelete }: Props) {
  const mine = myPart(bill);
  const owing = bill.paid_by_you ? unsettled(bill) : [];
  const fixed = bill.added_by_you ? fixedLine(bill) : null;
  return (
    <Card>
      <Between style={{ alignItems: 'flex-start' }}>
        <View style={{ flexShrink: 1, minWidth: 0, gap: 4 }}>
          <T v="headline" role="heading">
            {bill.biller}
          </T>
          {bill.source === PHOTO_SOURCE ? <AiChip>Read by AI</AiChip> : null}
        </View>
        {/* The date keeps its one line; a long biller wraps beside it. */}
        <T v="foot" numberOfLines={1} style={{ flexShrink: 0 }}>{`Due ${day(bill.due)}`}</T>
      </Between>
      <T v="big" style={{ fontSize: 28 }}>
        {usd(bill.total_cents, { cents: true })}
      </T>
      {bill.shares.map((s) => (
        <Between key={s.member_id}>
          <T v="sub" style={{ flexShrink: 1 }}>{`${s.you ? 'You' : s.name}${shareSuffix(s.settled_via)}`}</T>
          <T v="num" style={{ fontSize: 15, flexShrink: 0 }}>
            {usd(s.amount_cents, { cents: true })}
          </T>
        </Between>
      ))}
      {mine ? <T v="foot">{mine.text}</T> : null}
      {mine?.owe ? (
        <View style={{ flexDirection: 'row', gap: 8 }}>
          {ALL_APPS.map(({ label }) => (
            <View key={label} style={{ flex: 1 }}>
              <Button
                small
                kind="secondary"
                title={label}
                accessibilityHint={`Marks your share as paid back in ${label}`}
                busy={busy === settleKey(bill, label)}
                onPress={() => onSettle(bill, label)}
              />
            </View>
          ))}
        </View>
      ) : null}
      {bill.paid_by_you ? <T v="foot">{payerLine(bill)}</T> : null}
      {owing.map((s) => (
        <Button
          key={s.member_id}
          small
          kind="secondary"
          title={`${s.name} paid me back`}
          busy={busy === markKey(bill, s)}
          onPress={() => onMarked(bill, s)}
        />
      ))}
      {fixed ? <T v="foot">{fixed}</T> : null}
      {bill.added_by_you && !fixed && onChange && onDelete ? (
        <View style={{ flexDirection: 'row', gap: 8 }}>
          <View style={{ flex: 1 }}>
            <Button small kind="secondary" title="Change" accessibilityHint={`Changes ${bill.biller}`} onPress={() => onChange(bill)} />
          </View>
          <View style={{ flex: 1 }}>
            <Button
              small
              kind="secondary"
              title="Delete"
              accessibilityHint={`Deletes ${bill.biller}`}
              busy={busy === deleteKey(bill)}
              onPress={() => onDelete(bill)}
            />
          </View>
        </View>
      ) : null}
    </Card>
  );
}
