// The keys of a radio group in a browser, as the browser's own radios have them: the group is
// one Tab stop (its checked radio, or the first when none is), the arrow keys move to the next
// or previous radio and choose it, Home and End to the first and last, and Space chooses the
// focused radio as Enter does (the pressable underneath answers Space only for buttons). A
// phone's screen reader moves through radios one by one, so there nothing changes.
import { useRef } from 'react';
import { Platform } from 'react-native';

type Key = { key: string; preventDefault(): void };
type Focusable = { focus?: () => void } | null;

/** What a radio of a group takes in the browser; nothing on a phone. */
export type RadioKeys = { tabIndex?: 0 | -1; onKeyDown?: (e: Key) => void; ref?: (node: Focusable) => void };

/** The props that let Space choose a radio in the browser; none on a phone. */
export function spaceChooses(onPress: (() => void) | undefined): { onKeyDown?: (e: Key) => void } {
  if (Platform.OS !== 'web' || !onPress) return {};
  return {
    onKeyDown: (e) => {
      if (e.key !== ' ') return;
      // Space would scroll the page as well.
      e.preventDefault();
      onPress();
    },
  };
}

/** The radio a key moves to from radio `at` of `count`, or null for a key that moves nowhere. */
export function radioStep(key: string, at: number, count: number): number | null {
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return (at + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * The keys of a group of `count` radios whose radio `checked` is on (-1 for none); `choose(i)`
 * does what pressing radio i does. Gives each radio's props by its index.
 */
export function useRadioKeys(count: number, checked: number, choose: (i: number) => void): (i: number) => RadioKeys {
  const nodes = useRef<Focusable[]>([]);
  if (Platform.OS !== 'web') return () => ({});
  const stop = checked >= 0 && checked < count ? checked : 0;
  return (i) => ({
    tabIndex: i === stop ? 0 : -1,
    ref: (node) => {
      nodes.current[i] = node;
    },
    onKeyDown: (e) => {
      if (e.key === ' ') {
        e.preventDefault();
        choose(i);
        return;
      }
      const to = radioStep(e.key, i, count);
      if (to === null) return;
      // The arrows would scroll the page as well.
      e.preventDefault();
      nodes.current[to]?.focus?.();
      choose(to);
    },
  });
}
