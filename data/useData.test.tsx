/*
 * Pins down the rules of the data hook: which reply wins, what a failure leaves on screen, which
 * views a change reloads, and when a load started by a press is used in place of a new one. The
 * router's focus effect is replaced by a switch, so a test decides whether a screen mounts in
 * front or behind. Loaders are plain mocks, and the number of times they were called is the usual
 * evidence. Most state lives in the hook, but loads handed ahead and the views that invalidate
 * reaches are shared outside it.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { RpcResult } from '@/rules/records/transport';
import { AHEAD_MS, loadAhead } from './ahead';
import { invalidate, useData } from './useData';

// The focus effect of the router, with focus under the test's control: a screen mounted
// focused runs it as an ordinary effect; one mounted behind runs it once `show()` says so.
const mockFocus = { on: true, behind: new Set<() => void>() };
jest.mock('expo-router', () => {
  const { useEffect } = require('react');
  return {
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        if (mockFocus.on) effect();
        else mockFocus.behind.add(effect);
        // Takes the waiting effect out on unmount or when a newer one replaces it, so show() does
        // not run an outdated one.
        return () => void mockFocus.behind.delete(effect);
      }, [effect]),
  };
});

/** Brings the screens mounted behind into focus. */
function show() {
  // Walks a copy, because an effect may cause a render that adds to the set, and a Set's own
  // iteration would visit the additions too.
  for (const effect of [...mockFocus.behind]) effect();
  mockFocus.behind.clear();
}
jest.mock('./rpc', () => ({ WENT_WRONG: 'Something went wrong. Try again in a moment.' }));

beforeEach(() => {
  mockFocus.on = true;
  mockFocus.behind.clear();
});

/**
 * A promise settled from outside, so a test can choose the order in which replies arrive. The
 * executor runs at once, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const good = <T,>(data: T): RpcResult<T> => ({ ok: true, data });
const bad: RpcResult<never> = { ok: false, code: 'OFFLINE', message: "You're offline. Check your connection and try again." };

test('two loads in flight answered in reverse order end with the second', async () => {
  const first = deferred<RpcResult<string>>();
  const second = deferred<RpcResult<string>>();
  const loader = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  const { result } = renderHook(() => useData<string>(loader, []));
  // A reload does not wait for the load already in flight: both are now open, and the later one
  // must win whichever answers first.
  act(() => result.current.reload());
  expect(loader).toHaveBeenCalledTimes(2);

  await act(async () => second.resolve(good('second')));
  await act(async () => first.resolve(good('first')));
  expect(result.current.data).toBe('second');

  // A late failure of an overtaken load is dropped too.
  const third = deferred<RpcResult<string>>();
  const fourth = deferred<RpcResult<string>>();
  loader.mockReturnValueOnce(third.promise).mockReturnValueOnce(fourth.promise);
  act(() => result.current.reload());
  act(() => result.current.reload());
  await act(async () => fourth.resolve(good('fourth')));
  await act(async () => third.resolve(bad));
  expect(result.current).toMatchObject({ data: 'fourth', error: null });
});

test('a failed refresh keeps the old data, shows the message and clears refreshing', async () => {
  const refresh = deferred<RpcResult<string>>();
  const loader = jest.fn().mockResolvedValueOnce(good('house')).mockReturnValueOnce(refresh.promise);
  const { result } = renderHook(() => useData<string>(loader, []));
  await waitFor(() => expect(result.current.data).toBe('house'));

  act(() => result.current.refresh());
  // Checked while the reply is still held back, since refreshing is true just for that time.
  expect(result.current.refreshing).toBe(true);
  await act(async () => refresh.resolve(bad));
  expect(result.current).toMatchObject({ data: 'house', error: bad.message, refreshing: false, loading: false });

  // The next good load clears the message.
  loader.mockResolvedValueOnce(good('house again'));
  await act(async () => result.current.reload());
  expect(result.current).toMatchObject({ data: 'house again', error: null });
});

test('a first load that fails ends loading with the message', async () => {
  const { result } = renderHook(() => useData(async () => bad, []));
  await waitFor(() => expect(result.current.error).toBe(bad.message));
  expect(result.current).toMatchObject({ data: null, loading: false });
});

// The text comes from the mocked WENT_WRONG, not from the thrown error, whose own message does not
// reach the screen.
test('a loader that throws ends as the generic failure, not an endless spinner', async () => {
  const { result } = renderHook(() =>
    useData(async () => {
      throw new Error('boom');
    }, []),
  );
  await waitFor(() => expect(result.current.error).toBe('Something went wrong. Try again in a moment.'));
});

// Null data without an error counts as not loaded yet, so a loader that can succeed with null
// would leave its screen waiting.
test('a loader that succeeds with null leaves loading true', async () => {
  const loader = jest.fn(async () => good(null));
  const { result } = renderHook(() => useData(loader, []));
  await waitFor(() => expect(loader).toHaveBeenCalled());
  // Lets the reply land first; without this turn loading would be true simply because nothing had
  // arrived.
  await act(async () => undefined);
  expect(result.current).toMatchObject({ data: null, error: null, loading: true });
});

test('invalidate reloads a view shown before and now behind, and forgets it once unmounted', async () => {
  const loader = jest.fn(async () => good('units'));
  const { result, unmount } = renderHook(() => useData(loader, []));
  await waitFor(() => expect(result.current.data).toBe('units'));
  // Another screen comes over it: no focus effect runs any more.
  mockFocus.on = false;

  await act(async () => invalidate());
  expect(loader).toHaveBeenCalledTimes(2);

  unmount();
  // Called after the unmount, the count must stay at 2: one load on mount and one from the first
  // invalidate.
  invalidate();
  expect(loader).toHaveBeenCalledTimes(2);
});

// The loader's count goes from 0 while the screen waits behind, to 1 when it is shown, to 2 on the
// invalidate after that.
test('a screen prepared ahead and never shown loads nothing, also on invalidate, until it is shown', async () => {
  mockFocus.on = false;
  const loader = jest.fn(async () => good('bills'));
  const { result } = renderHook(() => useData(loader, []));
  await act(async () => invalidate());
  expect(loader).not.toHaveBeenCalled();

  await act(async () => show());
  expect(loader).toHaveBeenCalledTimes(1);
  expect(result.current.data).toBe('bills');
  // Shown once, it is kept fresh from then on.
  await act(async () => invalidate());
  expect(loader).toHaveBeenCalledTimes(2);
});

// The loader wraps the same record object in a new reply on each call, so it is the identity of
// the data that spares the redraw.
test('a reload that brings back the same record and no message does not draw the screen again', async () => {
  const record = { rent_cents: 240000 };
  let drawn = 0;
  function Content({ data }: { data: unknown }) {
    drawn += 1;
    return data ? null : null;
  }
  function House() {
    const view = useData(async () => good(record), []);
    return <Content data={view.data} />;
  }
  render(<House />);
  // Two draws are expected: one with null before the reply, and one with the record. The two
  // invalidates below must add none.
  await waitFor(() => expect(drawn).toBe(2));
  await act(async () => invalidate());
  await act(async () => invalidate());
  expect(drawn).toBe(2);
});

test('invalidate reloads every mounted view at once', async () => {
  const a = jest.fn(async () => good('a'));
  const b = jest.fn(async () => good('b'));
  renderHook(() => useData(a, []));
  renderHook(() => useData(b, []));
  await waitFor(() => expect(b).toHaveBeenCalledTimes(1));
  await act(async () => invalidate());
  expect(a).toHaveBeenCalledTimes(2);
  expect(b).toHaveBeenCalledTimes(2);
});

// The last column counts loads beyond the two made on mounting. Two views on h1 end at 2 + 1 = 3
// calls, while h1 and h2 end at 2 + 2 = 4.
test.each([
  ['the same values share one load', ['h1', 'h1'], 1],
  ['other values each load', ['h1', 'h2'], 2],
])('views reloaded by one invalidate with the same loader: %s', async (_case, houses, reloads) => {
  const loader = jest.fn(async () => good('house'));
  const views = houses.map((h) => renderHook(() => useData(loader, [h])));
  // Even with equal values both views load for themselves on mounting; sharing applies to the
  // reloads of one invalidate.
  await waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
  await act(async () => invalidate());
  expect(loader).toHaveBeenCalledTimes(2 + reloads);
  for (const v of views) expect(v.result.current.data).toBe('house');
});

// The loader is a new function on each render, yet it is asked just twice: the dependency values
// decide on a new load, not the loader's identity.
test('new dependencies while focused load again, with the current values', async () => {
  const asked: string[] = [];
  const { result, rerender } = renderHook(
    ({ id }: { id: string }) =>
      useData(async () => {
        asked.push(id);
        return good(`house ${id}`);
      }, [id]),
    { initialProps: { id: 'h1' } },
  );
  await waitFor(() => expect(result.current.data).toBe('house h1'));
  rerender({ id: 'h2' });
  await waitFor(() => expect(result.current.data).toBe('house h2'));
  expect(asked).toEqual(['h1', 'h2']);
});

describe('a load handed ahead by the press that opens the screen', () => {
  // One case below switches to fake timers; the tests after it need the real clock back.
  afterEach(() => jest.useRealTimers());

  test('is taken by the view when shown, once, instead of asking again', async () => {
    mockFocus.on = false;
    const loader = jest.fn(async () => good('units'));
    loadAhead(loader);
    expect(loader).toHaveBeenCalledTimes(1);
    const { result } = renderHook(() => useData<string>(loader, []));
    // Showing the screen hands over the reply the press already asked for, so the count stays at
    // 1.
    act(() => show());
    await waitFor(() => expect(result.current.data).toBe('units'));
    expect(loader).toHaveBeenCalledTimes(1);

    // A reload, and the next showing, ask afresh: a handed load is taken once.
    await act(async () => result.current.reload());
    expect(loader).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['asked with other values', (loader: () => Promise<RpcResult<string>>) => loadAhead(loader, ['another house'])],
    [
      'data changed after the press',
      (loader: () => Promise<RpcResult<string>>) => {
        // The order matters: the load is handed ahead first, and the change then makes its reply
        // out of date.
        loadAhead(loader);
        invalidate();
      },
    ],
    [
      'the screen came too late',
      (loader: () => Promise<RpcResult<string>>) => {
        // Starting the clock at 0 makes AHEAD_MS + 1 the age of the handed load, just past its
        // limit. The faked timers leave out those that promises and the event loop depend on.
        jest.useFakeTimers({ now: 0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
        loadAhead(loader);
        jest.setSystemTime(AHEAD_MS + 1);
      },
    ],
  ])('is not taken when %s: the view asks for itself', async (_case, handAhead) => {
    // The handed load gets 'stale' and the view's own gets 'fresh', so the text shows which one
    // was used. Two calls are expected: the press and the view.
    const loader = jest.fn<Promise<RpcResult<string>>, []>().mockResolvedValueOnce(good('stale')).mockResolvedValue(good('fresh'));
    handAhead(loader);
    const { result } = renderHook(() => useData<string>(loader, ['this house']));
    await waitFor(() => expect(result.current.data).toBe('fresh'));
    expect(loader).toHaveBeenCalledTimes(2);
  });

  test('that follows another answer starts nothing for a view already shown and asking for itself since the press', async () => {
    // Noted before the view mounts, so the view's own load counts as newer than the press.
    const pressed = Date.now();
    const loader = jest.fn(async () => good('house'));
    const { result } = renderHook(() => useData<string>(loader, ['this house']));
    await waitFor(() => expect(result.current.data).toBe('house'));
    expect(loadAhead(loader, ['this house'], pressed)).toBeNull();
    // Another house, which no view has asked for, is started.
    expect(loadAhead(loader, ['another house'], pressed)).not.toBeNull();
    // One call came from the view and one from the load for the other house; the refused one made
    // none.
    expect(loader.mock.calls).toHaveLength(2);
  });

  // The first view takes the handed load and the other asks for itself, giving 2 calls. Sharing it
  // would give 1, and ignoring it 3.
  test('is taken by one view only, when two views show with the same loader', async () => {
    const loader = jest.fn(async () => good('list'));
    loadAhead(loader);
    renderHook(() => [useData<string>(loader, []), useData<string>(loader, [])]);
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
  });
});

// Each row gives the names passed to invalidate and the views that must reload. A view that names
// nothing reloads on any change, which is why 'anything' appears even for 'overview', a name no
// view here carries.
test.each<[string, Parameters<typeof invalidate>, string[]]>([
  ['a change to the house reloads the house views and those that name nothing', ['house'], ['house', 'house too', 'anything']],
  ['a change to two records reloads the views of both', ['house', 'credit'], ['house', 'house too', 'credit', 'anything']],
  ['a change to the landlord units leaves the renter views alone', ['overview'], ['anything']],
  ['no views named reloads every view', [], ['house', 'house too', 'credit', 'anything']],
])('%s', async (_, touched, reloaded) => {
  const asked: string[] = [];
  const view = (name: string) => async () => {
    asked.push(name);
    return good(name);
  };
  renderHook(() => useData(view('house'), [], 'house'));
  renderHook(() => useData(view('house too'), ['b'], 'house'));
  renderHook(() => useData(view('credit'), [], 'credit'));
  renderHook(() => useData(view('anything'), []));
  await waitFor(() => expect(asked).toHaveLength(4));
  // Forgets the four loads made on mounting, so that what follows lists reloads alone.
  asked.length = 0;
  await act(async () => invalidate(...touched));
  // Both sides are sorted because the order of the reloads is not part of the rule; the expected
  // names are copied first, so the table row stays as written.
  expect(asked.sort()).toEqual([...reloaded].sort());
});
