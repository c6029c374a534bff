// What a screen shows below its first screenful, drawn right after the frame that brings the
// screen's new content instead of in it: the person sees the top of the screen sooner, and the
// rest follows before they can scroll to it. Once drawn, it follows every change at once.
// In the browser React would run a deferred pass as soon as the first one is committed, often
// before the page is painted, so the frame is what it waits for here: a task queued from the
// frame's callback runs once that frame is out.
import { useEffect, useState, type ReactNode } from 'react';

export function Later({ children }: { children?: ReactNode }) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return drawn ? children : null;
}
