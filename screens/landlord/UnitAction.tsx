// The sheet the unit page opens: log a share that was paid outside the app, or send the house
// a message that every roommate sees in their activity.
import { useRef, useState } from 'react';
import { ScrollView, TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { unitLoader } from '@/data/loaders';
import { useAction } from '@/data/actions';
import { logPayment, messageHouse } from '@/data/landlord-changes';
import { useData } from '@/data/useData';
import { isIn, usd } from '@/rules/money';
import { unitShares } from '@/rules/units';
import { useStepFocus } from '@/ui/focus';
import { Button, Choice, ChoiceGroup, ErrorText, Loading, Segmented, T, type SegmentOption } from '@/ui/kit';
import { useTheme } from '@/ui/palette';
import { leave } from '@/screens/leave';
import { feel } from '@/screens/renter/common/done';
import { noteMessageSent } from './sent';
import { tenantName } from './unit-rows';

export type UnitActionMode = 'log' | 'message';

/** Ways of paying outside the app: the key is also what is shown, sent and later logged. */
export const WAYS: readonly SegmentOption<'Zelle' | 'Check'>[] = [
  { key: 'Zelle', label: 'Zelle' },
  { key: 'Check', label: 'Check' },
];

type Way = (typeof WAYS)[number]['key'];

export const MESSAGE_MAX = 500;

export function UnitAction({ unit: id, mode }: { unit: string; mode: UnitActionMode }) {
  const c = useTheme();
  const insets = useSafeAreaInsets();
  const read = useData(unitLoader(id), [id], 'overview');
  const [picked, setPicked] = useState<string | null>(null);
  const [way, setWay] = useState<Way>('Zelle');
  const [text, setText] = useState('');
  const action = useAction();
  const busy = action.busy === 'send';
  const [error, setError] = useState('');
  // Once it has gone, what was sent cannot be sent again from this sheet, whatever is pressed
  // before the sheet is gone.
  const sent = useRef(false);
  const [done, setDone] = useState(false);

  const u = read.data?.id === id ? read.data.unit : null;
  // Once the unit is in, the sheet starts at its message box, or at its title to log a payment.
  // (Not as a new step: the unit page's button that opened the sheet gets the focus back.)
  const start = useStepFocus();
  const frame = {
    padding: 20,
    paddingTop: 24,
    paddingBottom: insets.bottom + 24,
    gap: 14,
    width: '100%',
    maxWidth: 680,
    alignSelf: 'center',
  } as const;

  if (!u) {
    // No error page in a sheet: it waits for its unit until the landlord closes it.
    return (
      <ScrollView role="main" style={{ backgroundColor: c.bg }} contentContainerStyle={frame}>
        <Loading />
      </ScrollView>
    );
  }

  const open = unitShares(u).filter((s) => !isIn(s.status));
  const selected = open.find((s) => s.share_id === picked) ?? open[0] ?? null;
  const message = text.trim();

  const send = async () => {
    if (sent.current) return;
    sent.current = true;
    setError('');
    const result = await action.runFor('send', mode === 'log' ? logPayment(selected?.share_id, way) : messageHouse(u.id, message), '');
    if (!result.ok) {
      sent.current = false;
      setError(result.message);
      return;
    }
    setDone(true);
    feel('success');
    if (mode !== 'log') noteMessageSent(u.id);
    // Back to the unit page, also for a sheet opened on its own.
    leave({ pathname: '/units/[unit]', params: { unit: u.id } });
  };

  return (
    // The sheet is its page's main landmark, as every screen is.
    <ScrollView role="main" style={{ backgroundColor: c.bg }} contentContainerStyle={frame} keyboardShouldPersistTaps="handled">
      <T ref={mode === 'log' ? start : undefined} v="title" accessibilityRole="header">
        {mode === 'log' ? 'Log a payment made outside haviko' : 'Message the house'}
      </T>
      {mode === 'log' ? (
        <>
          <T v="eyebrow">Resident</T>
          <ChoiceGroup label="Resident">
            {open.map((s, i) => (
              <Choice
                key={s.share_id ?? i}
                title={tenantName(s)}
                detail={usd(s.amount_cents, { cents: true })}
                on={s === selected}
                onPress={() => setPicked(s.share_id)}
              />
            ))}
          </ChoiceGroup>
          <T v="eyebrow">How they paid</T>
          <Segmented label="How they paid" value={way} options={WAYS} onChange={setWay} />
          <T v="foot">The unit shows that share as paid.</T>
          <Button title="Log it" busy={busy} disabled={!selected || done} onPress={send} />
        </>
      ) : (
        <>
          <T v="foot">Everyone in the house sees it in their activity.</T>
          <TextInput
            ref={start}
            value={text}
            onChangeText={(t) => setText(t.slice(0, MESSAGE_MAX))}
            multiline
            maxLength={MESSAGE_MAX}
            placeholder="The plumber is coming Thursday at 10am…"
            placeholderTextColor={c.secondary}
            selectionColor={c.link}
            aria-label="Message"
            autoFocus
            textAlignVertical="top"
            style={{
              minHeight: 110,
              borderRadius: 12,
              borderCurve: 'continuous',
              backgroundColor: c.card,
              padding: 14,
              fontSize: 17,
              color: c.text,
            }}
          />
          <Button title="Send" busy={busy} disabled={message === '' || done} onPress={send} />
        </>
      )}
      <ErrorText>{error}</ErrorText>
    </ScrollView>
  );
}
