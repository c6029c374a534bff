// The rent split: equal shares, shares in proportion to room size, or custom amounts that must
// add up to the rent exactly. The backend turns the mode and values into everyone's share.
import { leave } from '@/screens/leave';
import { useState } from 'react';
import { View } from 'react-native';
import { useAction } from '@/data/actions';
import { setSplit } from '@/data/house-changes';
import { houseLoader } from '@/data/loaders';
import { WENT_WRONG } from '@/data/rpc';
import { useData } from '@/data/useData';
import { usd } from '@/rules/money';
import type { HouseView } from '@/rules/records/house';
import { Button, Empty, ErrorText, List, Loading, Notice, Row, Screen, Segmented, T } from '@/ui/kit';
import { MODES, amountOf, roomText, runningTotal, splitTexts, splitValues, totalLine, type SplitTexts } from './rent-split';
import { SplitInput } from './SplitInput';
import { useSynced } from './useSynced';

/**
 * Stands in until the house record has loaded. The person does not see it, since the component
 * returns its loading or error screen while there is no record.
 */
const EMPTY: SplitTexts = { mode: 'equal', rooms: {}, amounts: {} };

const close = () => leave('/house/settings');

/**
 * Loads the house, keeps the typed texts apart from the loaded record, and sends them only from
 * `save`. The hooks all come before the two early returns, because React needs the same hooks in
 * the same order on every render.
 */
export function Split({ house }: { house: string }) {
  const view = useData<HouseView | null>(houseLoader(house), [house], 'house');
  const v = view.data;
  // The texts start from the record once, and again only for another house.
  const [texts, setTexts] = useSynced(v ? v.house.id : null, () => (v ? splitTexts(v.house.split_mode, v.members) : EMPTY), EMPTY);
  const action = useAction();
  // Matches the 'split' key that `save` hands to `runFor`; if the two differed, the button would
  // not show this save as busy.
  const busy = action.busy === 'split';
  const [error, setError] = useState('');

  if (!house) {
    return (
      <Screen>
        <Empty title="No house to split" body="Open Split the rent from your house's settings." />
      </Screen>
    );
  }
  // The load error is shown only while there is no record. Once one is on hand the form stays up,
  // so a later failed reload does not take unsaved texts off the screen.
  if (!v) {
    return <Screen>{view.error ? <Notice tone="bad">{view.error}</Notice> : <Loading />}</Screen>;
  }

  const rent = v.house.rent_cents;
  const { mode } = texts;
  const members = v.members;
  // A member who joined while the screen was open starts from their own record.
  const room = (id: string) => texts.rooms[id] ?? roomText(members.find((m) => m.id === id)!);
  // `??` falls back only for a member with no text yet, so a box the person has emptied stays
  // empty. The `!` holds because the ids passed in come from `members` itself.
  const amount = (id: string) => texts.amounts[id] ?? amountOf(members.find((m) => m.id === id)!);
  const total = runningTotal(members.map((m) => amount(m.id)));
  // Stays null outside custom mode, so leftover custom amounts cannot disable the save of another
  // mode. With a rent of 240000 and a total of 235000 it reads "Adds up to $2,350.00 of $2,400.
  // $50.00 still to split." and the button is off.
  const off = mode === 'custom' ? totalLine(total, rent) : null;

  // Changes one member's text and copies the rest, so room sizes and amounts both survive a switch
  // of mode.
  const setRoom = (id: string, t: string) => setTexts((s) => ({ ...s, rooms: { ...s.rooms, [id]: t } }));
  const setAmount = (id: string, t: string) => setTexts((s) => ({ ...s, amounts: { ...s.amounts, [id]: t } }));

  const save = async () => {
    setError('');
    // Built from the current members rather than from `texts`, so someone who joined late is
    // included and someone who left is not sent.
    const rooms = Object.fromEntries(members.map((m) => [m.id, room(m.id)]));
    const amounts = Object.fromEntries(members.map((m) => [m.id, amount(m.id)]));
    // Only room mode can be refused here; the message is shown and nothing is sent.
    const built = splitValues(mode, members, rooms, amounts);
    if (!built.ok) {
      setError(built.message);
      return;
    }
    const result = await action.runFor('split', setSplit(v.house.id, mode, built.values), '');
    if (!result.ok) {
      // `||` rather than `??`, so an empty message also gives way to the general sentence.
      setError(result.message || WENT_WRONG);
      return;
    }
    // Reached only after a successful save; a failed one keeps the screen and its texts for
    // another try.
    close();
  };

  return (
    <Screen>
      <T v="sub">{`${usd(rent)} a month. The split applies to this month if nobody has paid yet, otherwise from next month.`}</T>
      <Segmented
        label="How to split rent"
        value={mode}
        options={MODES}
        onChange={(next) => setTexts((s) => ({ ...s, mode: next }))}
      />
      <List>
        {members.map((m) => {
          // Goes into the input's label, which names both the member and the unit, as in "Your
          // share in dollars".
          const who = m.you ? 'Your' : `${m.name}'s`;
          let right;
          if (mode === 'room') {
            right = (
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
                <SplitInput
                  label={`${who} room size in square meters`}
                  keyboardType="number-pad"
                  value={room(m.id)}
                  onChangeText={(t) => setRoom(m.id, t)}
                />
                <T v="sub">m²</T>
              </View>
            );
          } else if (mode === 'custom') {
            // Amounts get a keypad with a decimal point, while room sizes get digits only because
            // they are sent as whole numbers.
            right = (
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
                <T v="sub">$</T>
                <SplitInput
                  label={`${who} share in dollars`}
                  keyboardType="decimal-pad"
                  value={amount(m.id)}
                  onChangeText={(t) => setAmount(m.id, t)}
                />
              </View>
            );
          } else {
            right = <T v="foot">equal share</T>;
          }
          return <Row key={m.id} title={m.you ? 'You' : m.name} right={right} />;
        })}
      </List>
      {mode === 'custom' ? off ? <ErrorText>{off}</ErrorText> : <T v="foot">Adds up to the full rent.</T> : null}
      {mode === 'room' ? (
        <T v="foot">Bigger rooms pay more, in proportion to size. Cents are rounded so it adds up exactly.</T>
      ) : null}
      <Button title="Save the split" busy={busy} disabled={off !== null} onPress={() => void save()} />
      <ErrorText>{error}</ErrorText>
    </Screen>
  );
}
