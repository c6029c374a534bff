/*
 * Checks that `wait` records itself on the performance timeline, still works where no marks are
 * taken, and groups equal waits begun in one turn. The first two tests replace the global
 * `performance`, which later code in the process shares, so they put it back in `finally`. The
 * last two tests look at the order and the moment in which answers arrive.
 */
import { wait } from './wait';

/** A timeline that keeps what it is told, in place of the platform's own for one test. */
function withTimeline(): { entries: string[]; restore: () => void } {
  // The whole descriptor is kept, not just the value, because a platform may define `performance`
  // as a getter.
  const real = Object.getOwnPropertyDescriptor(globalThis, 'performance');
  const entries: string[] = [];
  const start = Date.now();
  const now = () => Date.now() - start;
  const timeline = {
    now,
    mark: (name: string) => entries.push(`mark ${name}`),
    // The threshold is 19 for a 20 ms wait, which leaves a millisecond for rounding between the
    // timer and the clock.
    measure: (name: string, { start: from }: { start: number }) => entries.push(`measure ${name} ${now() - from >= 19}`),
  };
  Object.defineProperty(globalThis, 'performance', { value: timeline, configurable: true });
  return { entries, restore: () => real && Object.defineProperty(globalThis, 'performance', real) };
}

test('a wait is marked on the timeline when it starts and measured from there when it ends', async () => {
  const { entries, restore } = withTimeline();
  try {
    const waited = wait('demo rpc house_view', 20);
    // Nothing has been awaited yet, so this holds only if the mark is made before `wait` returns.
    expect(entries).toEqual(['mark demo rpc house_view']);
    await waited;
    expect(entries).toEqual(['mark demo rpc house_view', 'measure demo rpc house_view true']);
  } finally {
    restore();
  }
});

test('a platform whose timeline takes no marks still waits', async () => {
  const real = Object.getOwnPropertyDescriptor(globalThis, 'performance');
  Object.defineProperty(globalThis, 'performance', { value: { now: () => Date.now() }, configurable: true });
  try {
    const at = Date.now();
    await wait('demo rpc my_houses', 20);
    expect(Date.now() - at).toBeGreaterThanOrEqual(19);
  } finally {
    if (real) Object.defineProperty(globalThis, 'performance', real);
  }
});

test('waits started together are answered together, in one turn; a later one keeps its own timer', async () => {
  const seen: string[] = [];
  // What each answer's caller does next runs only after every answer of the turn is in, so a
  // screen takes all of them in at once.
  const answered = (name: string) => () => {
    seen.push(name);
    void Promise.resolve().then(() => seen.push(`after ${name}`));
  };
  const view = wait('demo rpc house_view', 20).then(answered('house_view'));
  const pay = wait('demo rpc house_pay_info', 20).then(answered('house_pay_info'));
  // The first `wait` queued a microtask that empties the map of groups. This await resumes after
  // it, so the next 20 ms wait finds no group to join and sets a second timer.
  await Promise.resolve();
  const later = wait('demo rpc my_houses', 20).then(answered('my_houses'));
  await Promise.all([view, pay, later]);
  await new Promise((done) => setTimeout(done, 5));
  expect(seen).toEqual(['house_view', 'house_pay_info', 'after house_view', 'after house_pay_info', 'my_houses', 'after my_houses']);
});

test('waits of different lengths started together keep their own lengths', async () => {
  // On a clock of the test's own, so a loaded machine's late timers cannot blur the lengths.
  jest.useFakeTimers();
  try {
    const done: string[] = [];
    const all = Promise.all([
      wait('demo api /landlord/ask', 60).then(() => done.push('ask')),
      wait('demo rpc pay_mode', 20).then(() => done.push('rpc')),
    ]);
    await jest.advanceTimersByTimeAsync(19);
    expect(done).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toEqual(['rpc']);
    // 20 + 39 = 59 ms, one short of the longer wait.
    await jest.advanceTimersByTimeAsync(39);
    expect(done).toEqual(['rpc']);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toEqual(['rpc', 'ask']);
    await all;
  } finally {
    jest.useRealTimers();
  }
});
