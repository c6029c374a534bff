// The Bills tab: every utility bill of the current house split to the cent, and who has paid
// whom back. Roommates settle in the payment apps they already use and mark it here.
import { router, Stack } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAction } from '@/data/actions';
import { houseLoader, loadOlderBills, nothing, type OlderBills } from '@/data/loaders';
import { confirm } from '@/data/confirm';
import { deleteBill, markBillSettled, settleBill, stopRepeat } from '@/data/house-changes';
import { useCurrentHouse } from '@/data/useCurrentHouse';
import { useData } from '@/data/useData';
import { billsSoFar } from '@/rules/bills';
import type { Bill, BillRepeat, BillShare } from '@/rules/records/bills';
import type { HouseView } from '@/rules/records/house';
import { useStepFocus } from '@/ui/focus';
import { Later } from '@/ui/Later';
import { Between, Button, Card, Empty, ErrorText, HeaderButton, Loading, Notice, Screen, T } from '@/ui/kit';
import { useTheme } from '@/ui/palette';
import { BillCard, deleteKey, markKey, settleKey } from './BillCard';
import { repeatLine, whoStops } from './repeat-lines';

/** How many more bills each press of "Show more bills" reads. */
const MORE_BILLS = 20;

/** Header options kept while the house stays the same, so a reload does not redraw the header. */
const NO_ADD = { headerRight: undefined };

function addBill(house: string) {
  router.push({ pathname: '/add-bill', params: { house } });
}

function changeBill(house: string, bill: Bill) {
  router.push({ pathname: '/add-bill', params: { house, bill: bill.id } });
}

export function Bills() {
  const { current, list } = useCurrentHouse();
  const id = current?.id ?? '';
  const view = useData<HouseView | null>(houseLoader(id), [id], 'house');
  const { busy, msg, run } = useAction();
  const theme = useTheme();
  // A bill paid back loses its buttons: focus goes to the notice that says it is marked.
  const outcome = useStepFocus();
  const withAdd = useMemo(
    () => ({ headerRight: () => <HeaderButton icon="add" label="Add a bill" onPress={() => addBill(id)} /> }),
    [id],
  );
  // Just after switching houses the previous house's record is still held: it is not shown.
  const v = view.data?.house.id === id ? view.data : null;
  // The older bills the person has asked for, in this house, read on from where the view's end.
  const [asked, setAsked] = useState({ house: '', n: 0 });
  const wanted = asked.house === id ? asked.n : 0;
  const more = v?.bills_more ?? null;
  const from = more?.before ?? '';
  const older = useData<OlderBills | null>(
    () => (from && wanted ? loadOlderBills(id, from, wanted) : nothing(null)),
    [id, from, wanted],
    'house',
  );
  const olderNow = older.data?.from === from ? older.data : null;

  const refresh = () => {
    list.reload();
    view.refresh();
    older.reload();
  };

  if (list.loading || (current && !v && !view.error)) {
    return (
      <Screen>
        {/* No add button until the house it would add to is on screen. */}
        <Stack.Screen options={NO_ADD} />
        <Loading />
      </Screen>
    );
  }

  if (!v) {
    return (
      <Screen onRefresh={refresh} refreshing={view.refreshing}>
        <Stack.Screen options={NO_ADD} />
        <Empty
          title="No house yet"
          body="Bills are split inside a house. Set one up or join with an invite code first."
        />
      </Screen>
    );
  }

  const settle = (bill: Bill, app: string) =>
    run(
      settleKey(bill, app),
      settleBill(bill.id, app),
      `Marked as paid back in ${app}.`,
    );
  const marked = (bill: Bill, share: BillShare) =>
    run(
      markKey(bill, share),
      markBillSettled(bill.id, share.member_id),
      'Marked as paid back.',
    );

  const remove = async (bill: Bill) => {
    const yes = await confirm(`Delete ${bill.biller}?`, 'It goes from everyone\'s bills, and the house sees that you deleted it.', 'Delete');
    if (yes) await run(deleteKey(bill), deleteBill(bill.id), 'Bill deleted.');
  };
  const stop = async (r: BillRepeat) => {
    const yes = await confirm(`Stop ${r.biller} repeating?`, 'The bills it already added stay.', 'Stop');
    if (yes) await run(`stop${r.id}`, stopRepeat(r.id), 'Stopped. It won\'t be added again.');
  };

  const bills = billsSoFar(Array.isArray(v.bills) ? v.bills : [], more, olderNow?.bills ?? []);
  const moreLeft = more !== null && (olderNow === null || olderNow.before !== null);
  const reading = wanted > 0 && olderNow?.asked !== wanted && !older.error;
  const repeats = Array.isArray(v.repeats) ? v.repeats : [];
  return (
    <Screen onRefresh={refresh} refreshing={view.refreshing}>
      {/* The header redraws itself for its new button: it follows the bills' own frame. */}
      <Later>
        <Stack.Screen options={withAdd} />
      </Later>
      {msg ? (
        <Notice ref={outcome} tone={msg.ok ? 'neutral' : 'bad'}>
          {msg.text}
        </Notice>
      ) : null}
      {bills.length === 0 ? (
        <Empty title="No bills yet" body="Add power, gas, water or Wi-Fi and haviko splits it to the cent.">
          <Button title="Add a bill" icon="add" onPress={() => addBill(id)} />
        </Empty>
      ) : null}
      {repeats.length > 0 ? (
        <Card>
          <T v="eyebrow" role="heading">
            Repeats
          </T>
          {repeats.map((r, i) => (
            // Each repeat on its own line, ruled off from the one above.
            <Between
              key={r.id}
              style={[
                { alignItems: 'center' },
                i > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.separator, paddingTop: 10, marginTop: 2 },
              ]}
            >
              <View style={{ flexShrink: 1, minWidth: 0 }}>
                <T v="headline">{r.biller}</T>
                <T v="foot">{repeatLine(r)}</T>
                {r.can_stop ? null : <T v="foot">{whoStops(r)}</T>}
              </View>
              {r.can_stop ? (
                <Button
                  small
                  kind="secondary"
                  title="Stop"
                  accessibilityHint={`Stops ${r.biller} repeating`}
                  busy={busy === `stop${r.id}`}
                  onPress={() => stop(r)}
                />
              ) : null}
            </Between>
          ))}
        </Card>
      ) : null}
      {bills.map((bill) => (
        <BillCard
          key={bill.id}
          bill={bill}
          busy={busy}
          onSettle={settle}
          onMarked={marked}
          onChange={(b) => changeBill(id, b)}
          onDelete={remove}
        />
      ))}
      {moreLeft ? (
        <Button
          kind="secondary"
          title="Show more bills"
          busy={reading}
          onPress={() => setAsked({ house: id, n: wanted + MORE_BILLS })}
        />
      ) : null}
      {older.error && wanted > 0 ? <ErrorText>{older.error}</ErrorText> : null}
      <T v="foot" style={{ textAlign: 'center' }}>
        Bills settle between roommates in Venmo, Cash App or PayPal. haviko never holds bill money.
      </T>
    </Screen>
  );
}
