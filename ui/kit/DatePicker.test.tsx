/*
 * Draws the date picker on 15 January 2027 at noon and checks that picking the 20th reports once,
 * without a dismissal.
 */
import { render } from '@testing-library/react-native';
import { DatePicker } from '@/ui/kit';
import { pickDay } from './date-picker-testing';

test('picking a day hands back the picked moment; nothing is picked on opening', () => {
  const onPick = jest.fn();
  const onDismiss = jest.fn();
  render(<DatePicker label="Due date" value={new Date(2027, 0, 15, 12)} onPick={onPick} onDismiss={onDismiss} />);
  expect(onPick).not.toHaveBeenCalled();
  const moment = new Date(2027, 0, 20, 12);
  pickDay('Due date', moment);
  expect(onPick).toHaveBeenCalledTimes(1);
  // Compared by time, because toBe on two Date objects would compare identity.
  expect((onPick.mock.calls[0][0] as Date).getTime()).toBe(moment.getTime());
  expect(onDismiss).not.toHaveBeenCalled();
});
