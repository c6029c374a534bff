// Screens a person is likely to open next, set up ahead of time while the page is idle: the
// renter's other tabs once the house home has its data, the other role's tabs once the account
// screen knows there is something to switch to. Opening one then only has to show it. A
// prepared screen loads nothing until it is shown (its views join the reloads only then).
// Each prepared tab also makes later moves inside its tab bar a little dearer (the bar draws
// every mounted tab's frame again), so only tabs that are a main step are prepared.
import { router, type Href } from 'expo-router';
import { useEffect } from 'react';

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Runs `run` once the page has nothing else to do; returns how to call it off. */
function whenIdle(run: () => void): () => void {
  const w = globalThis as IdleWindow;
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const id = w.requestIdleCallback(run, { timeout: 1000 });
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(run, 50);
  return () => clearTimeout(id);
}

/** Once `ready`, sets up each of `hrefs` in turn, one per idle moment, once per mount. */
export function usePrepare(hrefs: readonly string[], ready: boolean): void {
  const key = hrefs.join('\n');
  useEffect(() => {
    if (!ready || key === '') return;
    const left = key.split('\n');
    let cancel = whenIdle(next);
    function next() {
      const href = left.shift();
      if (href === undefined) return;
      router.prefetch(href as Href);
      cancel = whenIdle(next);
    }
    return () => cancel();
  }, [key, ready]);
}
