// The preview's waits. Each is written on the performance timeline where the platform keeps
// one (a mark when it starts, a measure when it ends, both named after what waits), so a
// browser's performance trace shows which answers a step waited for and for how long.
//
// Calls made together (in one turn of the event loop) with the same wait are answered
// together, on one timer, as one round trip would bring their answers: the screen that asked
// then takes in all of them at once instead of drawing itself again for each.

type Timeline = {
  now(): number;
  mark?(name: string): unknown;
  measure?(name: string, options: { start: number }): unknown;
};

function timeline(): Timeline | null {
  const perf = (globalThis as { performance?: Timeline }).performance;
  return perf && typeof perf.now === 'function' ? perf : null;
}

/** Waits started in this turn of the event loop, by length; each answers all of its own. */
let together = new Map<number, (() => void)[]>();

function join(ms: number, done: () => void): void {
  const waiting = together.get(ms);
  if (waiting) {
    waiting.push(done);
    return;
  }
  const group = [done];
  // The turn ends at the next microtask checkpoint; a promise's, so that no fake clock holds it.
  if (together.size === 0) void Promise.resolve().then(() => (together = new Map()));
  together.set(ms, group);
  setTimeout(() => {
    if (together.get(ms) === group) together.delete(ms);
    for (const answer of group) answer();
  }, ms);
}

/** Waits `ms` milliseconds, marked on the timeline as `name`. */
export function wait(name: string, ms: number): Promise<void> {
  const perf = timeline();
  let start: number | null = null;
  try {
    start = perf ? perf.now() : null;
    perf?.mark?.(name);
  } catch {
    // a timeline that cannot take marks only means the wait goes unrecorded
  }
  return new Promise((resolve) =>
    join(ms, () => {
      try {
        if (perf && start !== null) perf.measure?.(name, { start });
      } catch {
        // as above
      }
      resolve();
    }),
  );
}
