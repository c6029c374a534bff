// The app's motion: how a held control moves, and whether the system asks for reduced motion,
// following the setting while the app runs.
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** How far a held control shrinks, and how long it takes to get there and back. */
export const HELD_SCALE = 0.97;
export const PRESS_MS = 120;

export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((on) => {
        if (live) setReduce(on);
      })
      .catch(() => undefined);
    // The web reports no subscription when the browser has no media queries.
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce) as
      | { remove: () => void }
      | undefined;
    return () => {
      live = false;
      sub?.remove();
    };
  }, []);
  return reduce;
}
