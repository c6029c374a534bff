// What a screen shows below its first screenful, drawn right after the frame that brings the
// screen's new content instead of in it: the person sees the top of the screen sooner, and the
// rest follows before they can scroll to it. Once drawn, it follows every change at once.
import { useDeferredValue, type ReactNode } from 'react';

export function Later({ children }: { children?: ReactNode }) {
  // False on the first pass, then true in a pass React runs after the screen has been drawn.
  const drawn = useDeferredValue(true, false);
  return drawn ? children : null;
}
