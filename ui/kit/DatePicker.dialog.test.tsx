// On Android the picker is the system's dialog, opened by the library's component from an effect
// that runs again whenever its handlers change. Here that component runs as it does on Android,
// with the dialog itself recorded.
import { act, render } from '@testing-library/react-native';
import { DatePicker } from '@/ui/kit';

const DIALOG = '@react-native-community/datetimepicker/src/DateTimePickerAndroid';

jest.mock('@react-native-community/datetimepicker/src/DateTimePickerAndroid', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: jest.requireActual('@react-native-community/datetimepicker/src/datetimepicker.android.js').default,
}));

const dialog = (jest.requireMock(DIALOG) as { DateTimePickerAndroid: Record<'open' | 'dismiss', jest.Mock> }).DateTimePickerAndroid;
const DAY = new Date(2027, 0, 15, 12);

test('the dialog opens once, however often the screen renders, and answers to its latest handlers', () => {
  const first = { onPick: jest.fn(), onDismiss: jest.fn() };
  const view = render(<DatePicker label="Due date" value={DAY} {...first} />);
  const later = { onPick: jest.fn(), onDismiss: jest.fn() };
  // A screen hands new handlers on every render (a reload, a tick of its clock).
  view.rerender(<DatePicker label="Due date" value={DAY} {...later} />);
  view.rerender(<DatePicker label="Due date" value={DAY} {...later} />);
  expect(dialog.open).toHaveBeenCalledTimes(1);

  const { onValueChange, onDismiss } = dialog.open.mock.calls[0][0];
  const moment = new Date(2027, 0, 20, 12);
  act(() => onValueChange({ type: 'set' }, moment));
  expect(later.onPick.mock.calls).toEqual([[moment]]);
  act(() => onDismiss());
  expect(later.onDismiss).toHaveBeenCalledTimes(1);
  expect(first.onPick).not.toHaveBeenCalled();
  expect(first.onDismiss).not.toHaveBeenCalled();
});
