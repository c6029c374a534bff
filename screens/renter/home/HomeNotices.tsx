// The notices at the top of the house home: removed from a house, back from setting one up,
// joining or paying, and a failed load. Focus starts at the first notice of an arrival.
import { Notice } from '@/ui/kit';
import type { Pilled } from './home';

export const REMOVED = "You're no longer in that house. A roommate removed you.";

type Props = {
  removed: boolean;
  welcome?: boolean;
  joined?: boolean;
  /** how paying went, back from paying */
  notice: Pilled | null;
  error: string | null;
  /** where focus starts on arrival */
  arrival: (node: unknown) => void;
};

export function HomeNotices({ removed, welcome, joined, notice, error, arrival }: Props) {
  return (
    <>
      {removed ? <Notice>{REMOVED}</Notice> : null}
      {welcome ? (
        <Notice ref={arrival}>House created. Send the invite link to your roommates; they join from a text.</Notice>
      ) : null}
      {joined ? (
        <Notice ref={welcome ? undefined : arrival}>
          You&apos;re in. Your share shows up from the next rent nobody has paid into yet.
        </Notice>
      ) : null}
      {notice ? (
        <Notice ref={welcome || joined ? undefined : arrival} tone={notice.tone}>
          {notice.text}
        </Notice>
      ) : null}
      {error ? <Notice tone="bad">{error}</Notice> : null}
    </>
  );
}
