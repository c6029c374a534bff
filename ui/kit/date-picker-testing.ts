// For screen tests: what the system date picker reports when a person picks a day.
import { fireEvent, screen } from '@testing-library/react-native';

/** Picks the day of `moment` in the open picker labelled `label`. */
export function pickDay(label: string, moment: Date) {
  fireEvent(screen.getByLabelText(label), 'change', { nativeEvent: { timestamp: moment.getTime(), utcOffset: 0 } });
}
