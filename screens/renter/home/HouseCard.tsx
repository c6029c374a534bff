// The house card: a debit card for the house that is not out yet, and its waitlist.
import { Stack } from 'expo-router';
import { View } from 'react-native';
import { joinWaitlist } from '@/data/house-changes';
import { useAction } from '@/data/actions';
import { useCurrentHouse } from '@/data/useCurrentHouse';
import { houseLoader } from '@/data/loaders';
import { useData } from '@/data/useData';
import type { HouseView } from '@/rules/records/house';
import { useStepFocus } from '@/ui/focus';
import { Between, Button, Loading, Notice, Screen, T } from '@/ui/kit';
import { TABULAR } from '@/ui/kit/T';
import { Mark } from '@/ui/Mark';
import { Promises } from '../common/Promises';

/** The card looks the same in both colour schemes: a black card with white print. */
const INK = '#ffffff';
const MUTED = '#a1a1a6';
const CARD_BLACK = '#1d1d1f';
/** A payment card's width to its height. */
const CARD_RATIO = 1.586;

export const ON_WAITLIST = "You're on the waitlist. We'll tell the house when the card is ready.";

const PROMISES = [
  ['Groceries and supplies', "Anyone buys; everyone's share splits automatically."],
  ['House spending rules', 'Set limits, vote on anything big.'],
  ['Apple Pay and Google Pay', "On every roommate's phone."],
] as const;

function CardPicture() {
  return (
    <View
      accessible
      role="img"
      aria-label="haviko house card, coming soon"
      style={{
        width: '100%',
        maxWidth: 420,
        alignSelf: 'center',
        aspectRatio: CARD_RATIO,
        borderRadius: 16,
        borderCurve: 'continuous',
        backgroundColor: CARD_BLACK,
        padding: 20,
        justifyContent: 'space-between',
      }}
    >
      <Between>
        <Mark size={28} color={INK} />
        <T v="foot" aria-hidden style={{ color: MUTED }}>
          Coming soon
        </T>
      </Between>
      <Between>
        <T aria-hidden style={[{ color: INK }, TABULAR]}>
          •••• ••••
        </T>
        <T v="headline" aria-hidden style={{ color: INK }}>
          DEBIT
        </T>
      </Between>
    </View>
  );
}

export function HouseCard() {
  const { current } = useCurrentHouse();
  const id = current?.id ?? '';
  const view = useData<HouseView | null>(houseLoader(id), [id], 'house');
  const { busy, msg, run } = useAction();
  // Once joined, the notice takes the button's place, and its focus.
  const joined = useStepFocus();
  // A record still held for another house is not this house's.
  const v = view.data?.house.id === id ? view.data : null;

  const header = <Stack.Screen options={{ title: 'House card', headerLargeTitleEnabled: false }} />;
  // Until the house is there (or while it cannot be loaded) the loading mark stays; the
  // record loads again the next time the screen comes into focus.
  if (!v) {
    return (
      <Screen>
        {header}
        <Loading />
      </Screen>
    );
  }

  return (
    <Screen>
      {header}
      <T v="title" accessibilityRole="header" level={2}>
        One card for the house
      </T>
      <CardPicture />
      <Promises items={PROMISES} />
      {/* After a join the reloaded record says so, and the notice takes the button's place. */}
      {v.me.waitlisted === true ? (
        <Notice ref={msg?.ok ? joined : undefined}>{ON_WAITLIST}</Notice>
      ) : (
        <Button
          title="Join the waitlist"
          busy={busy === 'w'}
          onPress={() => void run('w', joinWaitlist(id), ON_WAITLIST)}
        />
      )}
      {msg && !msg.ok ? <Notice tone="bad">{msg.text}</Notice> : null}
      <T v="foot">The card goes live once a card partner approves haviko.</T>
    </Screen>
  );
}
