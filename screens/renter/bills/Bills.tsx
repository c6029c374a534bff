// The Bills tab: every utility bill of the current house split to the cent, and who has paid
// whom back. Roommates settle in the payment apps they already use and mark it here.
import { router, Stack } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAction } from '@/data/actions';
import { loadHouseOrNone } from '@/data/loaders';
import { confirm } from '@/data/confirm';
import { deleteBill, markBillSettled, settleBill, stopRepeat } from '@/data/house-changes';
import { useCurrentHouse } from '@/data/useCurrentHouse';
import { useData } from '@/data/useData';
import type { Bill, BillRepeat, BillShare } from '@/rules/records/bills';
import type { HouseView } from '@/rules/records/house';
import { useStepFocus } from '@/ui/focus';
import { Later } from '@/ui/Later';
import { Between, Button, Card, Empty, HeaderButton, Loading, Notice, Screen, T } from '@/ui/kit';
import { useTheme } from '@/ui/palette';
import { BillCard, deleteKey, markKey, settleKey } from './BillCard';
import { repeatLine, whoStops } from './repeat-lines';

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
  const view = useData<HouseView | null>(() => loadHouseOrNone(id), [id], 'house');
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

  const refresh = () => {
    list.reload();
    view.refresh();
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

  const bills = Array.isArray(v.bills) ? v.bills : [];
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
      <T v="foot" style={{ textAlign: 'center' }}>
        Bills settle between roommates in Venmo, Cash App or PayPal. haviko never holds bill money.
      </T>
    </Screen>
  );
}
