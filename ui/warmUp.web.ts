// The browser's string collation is set up on its first use, which costs a phone several
// milliseconds. The router compares route names with it on the first move to a screen of a
// stack with an anchor, which in the app is the move from the sign-in screen or the preview's
// entrance to the house: so it is set up once the page is idle instead, while the person reads
// the first screen.
type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

let warmed = false;

export function warmUp(): void {
  if (warmed || typeof window === 'undefined') return;
  warmed = true;
  const run = () => {
    'a'.localeCompare('b');
  };
  const idle = (window as unknown as IdleWindow).requestIdleCallback;
  if (idle) idle(run, { timeout: 2000 });
  else setTimeout(run, 200);
}
