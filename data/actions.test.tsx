/*
 * Drives useAction with replies that are fixed in a table or held back until the test releases
 * them, and checks the busy key, the notice and the reloads that follow. The reload function is
 * replaced by a mock that records which views it was given, so no view or backend takes part.
 * Calls wrapped by touching go through the same run, which shows that the views named there reach
 * the reload.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ApiReply } from '@/rules/records/transport';
import { touching, useAction, type ActionResult } from './actions';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outside variables only
 * when the name starts with `mock`. The arrow in the factory puts off reading this one until a
 * reload happens, when it has been initialised.
 */
const mockInvalidate = jest.fn();
jest.mock('./useData', () => ({ invalidate: (...views: string[]) => mockInvalidate(...views) }));
jest.mock('./rpc', () => ({ WENT_WRONG: 'Something went wrong. Try again in a moment.' }));

const WRONG = 'Something went wrong. Try again in a moment.';
/** A web API reply that carries its own sentence. */
const said = (message: string): ApiReply<{ message: string }> => ({ ok: true, message });

beforeEach(() => mockInvalidate.mockClear());

/**
 * A promise settled from outside, so a test can look at the state in mid-call and choose which
 * call ends first. The executor runs at once, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Columns: reply, success text, notice, number of reloads. A missing success text lets the reply's
// own message through, while an empty one silences it: 'Ignored.' with '' leaves null. A refusal
// never shows the success text.
test.each<[string, ActionResult, string | undefined, { ok: boolean; text: string } | null, number]>([
  ['success, no success text, no reply message', { ok: true, data: null }, undefined, null, 1],
  ['success, no success text, a reply message', said('Bill read. Check it.'), undefined, { ok: true, text: 'Bill read. Check it.' }, 1],
  ['success, an empty success text', said('Ignored.'), '', null, 1],
  ['success, a success text', { ok: true, data: 3 }, 'Marked as paid.', { ok: true, text: 'Marked as paid.' }, 1],
  ['success text beats the reply message', said('Theirs.'), 'Ours.', { ok: true, text: 'Ours.' }, 1],
  ['failure with a message', { ok: false, code: 'NOT_MEMBER', message: 'You are not in this house.' }, 'Saved.', { ok: false, text: 'You are not in this house.' }, 0],
  ['failure of the web API with a message', { ok: false, message: 'Too many tries. Wait a minute and try again.' }, undefined, { ok: false, text: 'Too many tries. Wait a minute and try again.' }, 0],
  ['failure without a message', { ok: false } as ActionResult, 'Saved.', { ok: false, text: WRONG }, 0],
  ['failure with an empty message', { ok: false, message: '' }, undefined, { ok: false, text: WRONG }, 0],
])('%s', async (_, reply, success, notice, reloads) => {
  const { result } = renderHook(() => useAction());
  let ok: boolean | undefined;
  await act(async () => {
    ok = await result.current.run('save', async () => reply, success);
  });
  expect(ok).toBe(reply.ok);
  expect(result.current.msg).toEqual(notice);
  expect(result.current.busy).toBeNull();
  // These calls name no views, and undefined !== 0 holds, so each success reloads once with no
  // arguments.
  expect(mockInvalidate).toHaveBeenCalledTimes(reloads);
});

test('the button is busy under its key while the call runs, and the old notice is cleared', async () => {
  const { result } = renderHook(() => useAction());
  act(() => result.current.setMsg({ ok: false, text: 'Enter an amount.' }));
  const reply = deferred<ActionResult>();
  let done: Promise<boolean> = Promise.resolve(false);
  // The act is synchronous: run gets as far as waiting for the held reply, so busy is set and the
  // old notice gone before anything has answered.
  act(() => {
    done = result.current.run('ok-s1', () => reply.promise, 'Confirmed.');
  });
  expect(result.current).toMatchObject({ busy: 'ok-s1', msg: null });
  // Reloading before the reply would fetch records from before the change.
  expect(mockInvalidate).not.toHaveBeenCalled();
  await act(async () => reply.resolve({ ok: true, data: null }));
  await expect(done).resolves.toBe(true);
  expect(result.current).toMatchObject({ busy: null, msg: { ok: true, text: 'Confirmed.' } });
});

test('a call that throws ends as the generic failure', async () => {
  const { result } = renderHook(() => useAction());
  let ok: boolean | undefined;
  await act(async () => {
    ok = await result.current.run('rent', async () => {
      throw new Error('no file');
    });
  });
  expect(ok).toBe(false);
  expect(result.current).toMatchObject({ busy: null, msg: { ok: false, text: WRONG } });
});

test('of two overlapping actions, the last to finish leaves the notice', async () => {
  const { result } = renderHook(() => useAction());
  const first = deferred<ActionResult>();
  const second = deferred<ActionResult>();
  act(() => {
    void result.current.run('a', () => first.promise, 'First.');
    void result.current.run('b', () => second.promise, 'Second.');
  });
  // There is one busy key for the hook, so starting 'b' replaces 'a'.
  expect(result.current.busy).toBe('b');
  await act(async () => second.resolve({ ok: true, data: null }));
  // Either call's end clears the key, here while the first is still waiting.
  expect(result.current.busy).toBeNull();
  await act(async () => first.resolve({ ok: false, code: 'X', message: 'First failed.' }));
  expect(result.current.msg).toEqual({ ok: false, text: 'First failed.' });
});

// The last column lists the arguments of each reload: [[]] is one reload with no views named,
// which means all of them, and [] is no reload.
test.each<[string, Parameters<typeof touching>[0], ActionResult, string[][]]>([
  ['a change reloads the views it names', ['house', 'claims'], { ok: true, data: null }, [['house', 'claims']]],
  ['a change for every view reloads them all', 'every view', { ok: true, data: null }, [[]]],
  ['a change that touches nothing reloads nothing', [], { ok: true, data: null }, []],
  ['a refused change reloads nothing', ['house'], { ok: false, code: 'X', message: 'No.' }, []],
])('%s', async (_, touches, reply, reloads) => {
  const { result } = renderHook(() => useAction());
  await act(async () => {
    await result.current.run('save', touching(touches, async () => reply));
  });
  expect(mockInvalidate.mock.calls).toEqual(reloads);
});

test('a change called off by the person leaves no notice, and runFor hands back the reply', async () => {
  const { result } = renderHook(() => useAction());
  let back: unknown;
  await act(async () => {
    back = await result.current.runFor('pay', async () => ({ ok: false, cancelled: true }) as const);
  });
  // The reply comes back unchanged, so a screen can tell a cancelled change from a failed one even
  // though neither busy nor msg shows a trace of it.
  expect(back).toEqual({ ok: false, cancelled: true });
  expect(result.current).toMatchObject({ busy: null, msg: null });
});
