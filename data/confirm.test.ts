import { Alert, type AlertButton, type AlertOptions } from 'react-native';
import { confirm } from './confirm';
import * as web from './confirm.web';

function lastAlert() {
  const call = (Alert.alert as jest.Mock).mock.calls.at(-1) as [string, string, AlertButton[], AlertOptions];
  return { title: call[0], message: call[1], buttons: call[2], options: call[3] };
}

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

test.each([
  [true, true],
  [false, false],
])('on the web, the browser dialog answering %p yields %p', async (reply, yes) => {
  const ask = jest.fn(() => reply);
  const saved = window.confirm;
  window.confirm = ask;
  try {
    await expect(web.confirm('Leave house?', 'You will lose access.', 'Leave')).resolves.toBe(yes);
    expect(ask).toHaveBeenCalledWith(expect.stringContaining('Leave house?'));
    expect(ask).toHaveBeenCalledWith(expect.stringContaining('You will lose access.'));
  } finally {
    window.confirm = saved;
  }
});
