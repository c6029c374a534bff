// Whether the system asks for reduced motion, following the setting while the app runs.
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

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
