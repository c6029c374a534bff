/*
 * Checks both forms of `confirm`. The phone form runs against a stubbed `Alert.alert`, and the
 * tests press its buttons by calling the handlers it was given. The browser form keeps its open
 * question and its set of hosts at module level, shared by the tests here, so each test that
 * mounts a host unmounts it again.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Alert, type AlertButton, type AlertOptions } from 'react-native';
import { confirm } from './confirm';
import * as web from './confirm.web';

/**
 * Takes the newest call, whose four arguments are in the order `Alert.alert` receives them.
 */
function lastAlert() {
  const call = (Alert.alert as jest.Mock).mock.calls.at(-1) as [string, string, AlertButton[], AlertOptions];
  return { title: call[0], message: call[1], buttons: call[2], options: call[3] };
}

// The stub shows nothing and presses nothing, so the promise stays pending until a test calls a
// handler.
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('asks with "Cancel" first in the cancel style, then the action in the destructive style', () => {
  void confirm('Leave house?', 'You will lose access to 12 Elm St.', 'Leave');
  const { title, message, buttons, options } = lastAlert();
  expect([title, message]).toEqual(['Leave house?', 'You will lose access to 12 Elm St.']);
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Leave', 'destructive'],
  ]);
  expect(options.cancelable).toBe(true);
});

test.each([
  ['Cancel', (a: ReturnType<typeof lastAlert>) => a.buttons[0].onPress?.(), false],
  ['the action', (a: ReturnType<typeof lastAlert>) => a.buttons[1].onPress?.(), true],
  ['dismissing the alert', (a: ReturnType<typeof lastAlert>) => a.options.onDismiss?.(), false],
])('choosing %s yields %p', async (_, choose, yes) => {
  const answer = confirm('Remove landlord?', 'They will no longer see rent status.', 'Remove');
  choose(lastAlert());
  await expect(answer).resolves.toBe(yes);
});

describe('in the browser', () => {
  /** Mounts a dialog host the way the root layout does: it reads the question waiting. */
  function host() {
    // Mounting subscribes the hook, which adds a host; with none, `confirm` answers false at once.
    // `current` is a function because `result.current` changes with each render.
    const view = renderHook(() => web.useAsking());
    return {
      current: () => view.result.current,
      unmount: view.unmount,
    };
  }

  test('the question waits for the dialog with its title, message and action', async () => {
    const dialog = host();
    let answer!: Promise<boolean>;
    // Asking notifies the mounted host, so it runs inside `act` to have the hook rendered again
    // before the dialog is read.
    act(() => {
      answer = web.confirm('Leave house?', 'You will lose access to 12 Elm St.', 'Leave');
    });
    expect(dialog.current()).toMatchObject({ title: 'Leave house?', message: 'You will lose access to 12 Elm St.', action: 'Leave' });
    act(() => dialog.current()?.answer(true));
    await expect(answer).resolves.toBe(true);
    expect(dialog.current()).toBeNull();
    dialog.unmount();
  });

  test('"Cancel" yields false, and a second answer changes nothing', async () => {
    const dialog = host();
    let answer!: Promise<boolean>;
    act(() => {
      answer = web.confirm('Remove Jordan?', 'They lose access to the house.', 'Remove Jordan');
    });
    // Kept in a variable because the first answer empties `dialog.current()`; the later `true`
    // then meets the `answered` flag and returns early.
    const asked = dialog.current();
    act(() => asked?.answer(false));
    act(() => asked?.answer(true));
    await expect(answer).resolves.toBe(false);
    dialog.unmount();
  });

  test('a newer question replaces one still open, which counts as cancelled', async () => {
    const dialog = host();
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = web.confirm('Sign out?', '', 'Sign out');
    });
    act(() => {
      second = web.confirm('Leave house?', 'You will lose access.', 'Leave');
    });
    // Asking the second question calls the first one's `answer(false)` before the second is shown,
    // so the first promise settles without a press.
    await expect(first).resolves.toBe(false);
    expect(dialog.current()?.title).toBe('Leave house?');
    act(() => dialog.current()?.answer(true));
    await expect(second).resolves.toBe(true);
    dialog.unmount();
  });

  // Depends on the earlier tests having unmounted their hosts: one left behind would leave this
  // promise pending.
  test('with no dialog on the page, nothing is confirmed', async () => {
    await expect(web.confirm('Leave house?', 'You will lose access.', 'Leave')).resolves.toBe(false);
  });
});
