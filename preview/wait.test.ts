import { wait } from './wait';

/** A timeline that keeps what it is told, in place of the platform's own for one test. */
function withTimeline(): { entries: string[]; restore: () => void } {
  const real = Object.getOwnPropertyDescriptor(globalThis, 'performance');
  const entries: string[] = [];
  const start = Date.now();
  const now = () => Date.now() - start;
  const timeline = {
    now,
    mark: (name: string) => entries.push(`mark ${name}`),
    measure: (name: string, { start: from }: { start: number }) => entries.push(`measure ${name} ${now() - from >= 19}`),
  };
  Object.defineProperty(globalThis, 'performance', { value: timeline, configurable: true });
  return { entries, restore: () => real && Object.defineProperty(globalThis, 'performance', real) };
}

test('a wait is marked on the timeline when it starts and measured from there when it ends', async () => {
  const { entries, restore } = withTimeline();
  try {
    const waited = wait('demo rpc house_view', 20);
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
