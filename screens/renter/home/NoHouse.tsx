// The house home before the person is in any house: set one up or join one.
import { router, Stack } from 'expo-router';
import { Button, Empty, Notice } from '@/ui/kit';
import { REMOVED } from './HomeNotices';

// Header options are kept while what they show stays the same: new ones make the stack draw the
// header again after every reload.
const NO_HOUSE_HEADER = { title: 'House', headerRight: undefined };

type Props = {
  removed: boolean;
  /** why the house list did not load */
  error: string | null;
};

export function NoHouse({ removed, error }: Props) {
  return (
    <>
      {/* A house left behind must not leave its settings button in the header. */}
      <Stack.Screen options={NO_HOUSE_HEADER} />
      {error ? <Notice tone="bad">{error}</Notice> : null}
      {removed ? <Notice>{REMOVED}</Notice> : null}
      <Empty
        title="No house yet"
        body="One roommate sets up the house and shares a link. Everyone else joins from a text."
      >
        <Button title="Set up your house" onPress={() => router.push('/new-house')} />
        <Button kind="secondary" title="Join with an invite code" onPress={() => router.push('/h/enter')} />
      </Empty>
    </>
  );
}
