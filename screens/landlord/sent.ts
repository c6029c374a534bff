// Word from the message sheet to the unit page beneath it: the sheet closes as its message goes,
// and the page says that it went. Kept per unit until that unit's page closes.
import { useEffect, useSyncExternalStore } from 'react';

const sent = new Map<string, number>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Records that a message went to the house of `unit`. */
export function noteMessageSent(unit: string): void {
  sent.set(unit, (sent.get(unit) ?? 0) + 1);
  for (const l of listeners) l();
}

/** How many messages went to the house of `unit` while its page was open (or just before it opened). */
export function useMessagesSent(unit: string): number {
  const count = useSyncExternalStore(subscribe, () => sent.get(unit) ?? 0);
  useEffect(
    () => () => {
      sent.delete(unit);
    },
    [unit],
  );
  return count;
}
