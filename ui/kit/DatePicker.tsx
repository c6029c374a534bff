// The system date picker in date mode: a calendar inside the card on iOS, the system's own
// dialog on Android. A screen opens it when a date row is pressed and removes it again once a
// day is picked or the picker is dismissed.
import DateTimePicker from '@react-native-community/datetimepicker';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { useTheme } from '@/ui/palette';

export type DatePickerProps = {
  /** The moment the picker starts at (a date at 12:00 in the device's zone). */
  value: Date;
  /** A day was picked: the picked moment, whose UTC calendar date the screen keeps. */
  onPick: (moment: Date) => void;
  /** Closed without picking. */
  onDismiss: () => void;
  /** What the picker is for, for screen readers ("Due date"). */
  label: string;
};

export function DatePicker({ value, onPick, onDismiss, label }: DatePickerProps) {
  const theme = useTheme();
  const scheme = useColorScheme();
  // Android opens its dialog again whenever these handlers change, so they keep one identity
  // for the picker's life and call the screen's latest ones.
  const latest = useRef({ onPick, onDismiss });
  useLayoutEffect(() => {
    latest.current = { onPick, onDismiss };
  });
  const picked = useCallback((_: unknown, date: Date) => latest.current.onPick(date), []);
  const dismissed = useCallback(() => latest.current.onDismiss(), []);
  return (
    <DateTimePicker
      value={value}
      mode="date"
      display={Platform.OS === 'ios' ? 'inline' : 'default'}
      onValueChange={picked}
      onDismiss={dismissed}
      accentColor={theme.link}
      themeVariant={scheme === 'dark' ? 'dark' : 'light'}
      accessibilityLabel={label}
    />
  );
}
