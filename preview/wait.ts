// The preview's waits. Each is written on the performance timeline where the platform keeps
// one (a mark when it starts, a measure when it ends, both named after what waits), so a
// browser's performance trace shows which answers a step waited for and for how long.

type Timeline = {
  now(): number;
  mark?(name: string): unknown;
  measure?(name: string, options: { start: number }): unknown;
};

function timeline(): Timeline | null {
  const perf = (globalThis as { performance?: Timeline }).performance;
  return perf && typeof perf.now === 'function' ? perf : null;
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
    setTimeout(() => {
      try {
        if (perf && start !== null) perf.measure?.(name, { start });
      } catch {
        // as above
      }
      resolve();
    }, ms),
  );
}
