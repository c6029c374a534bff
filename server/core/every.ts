// The server's periodic jobs (autopay, the payment sweep, the screenshot sweep): a first run a
// moment after start, then one every so often, never two at once; a run that did something is
// logged under the job's name, and one that fails is logged and tried again at the next turn.
// The timers never keep the process alive on their own.
import type { Deps } from './deps';

export function every<R>(
  log: Deps['log'],
  name: string,
  run: () => Promise<R>,
  worth: (result: R) => boolean,
  firstMs: number,
  everyMs: number,
): () => void {
  let running = false;
  const tick = () => {
    if (running) return;
    running = true;
    run()
      .then((r) => {
        if (worth(r)) log({ at: new Date().toISOString(), [name]: r });
      })
      .catch((e: unknown) => log({ at: new Date().toISOString(), [name]: 'failed', failure: (e as Error)?.name ?? 'error' }))
      .finally(() => {
        running = false;
      });
  };
  const first = setTimeout(tick, firstMs);
  const timer = setInterval(tick, everyMs);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
