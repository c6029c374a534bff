// The system date picker in date mode: a calendar inside the card on iOS, the system's own
// dialog on Android. A screen opens it when a date row is pressed and removes it again once a
// day is picked or the picker is dismissed.
import DateTimePicker from '@react-native-community/datetimepicker';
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
  return (
    <DateTimePicker
      value={value}
      mode="date"
      display={Platform.OS === 'ios' ? 'inline' : 'default'}
      onValueChange={(_, date) => onPick(date)}
      onDismiss={onDismiss}
      accentColor={theme.link}
      themeVariant={scheme === 'dark' ? 'dark' : 'light'}
      accessibilityLabel={label}
    />
  );
}
