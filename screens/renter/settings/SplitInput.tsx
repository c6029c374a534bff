// A small right-aligned number box for one member's room size or amount, at the end of a row.
import { TextInput, type KeyboardTypeOptions } from 'react-native';
import { useTheme } from '@/ui/palette';

/**
 * `value` is the text as typed, not a number, so a half-typed "12." is not reformatted under the
 * person's fingers.
 */
type Props = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType: KeyboardTypeOptions;
};

/**
 * Holds no state of its own: a keystroke stays in the box only if the caller passes it back as
 * `value`. The label is for screen readers and is not drawn.
 */
export function SplitInput({ label, value, onChangeText, keyboardType }: Props) {
  const theme = useTheme();
  return (
    <TextInput
      aria-label={label}
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      selectTextOnFocus
      placeholderTextColor={theme.secondary}
      selectionColor={theme.link}
      style={{
        width: 96,
        minHeight: 40,
        borderRadius: 10,
        borderCurve: 'continuous',
        backgroundColor: theme.fill,
        paddingHorizontal: 10,
        fontSize: 17,
        color: theme.text,
        textAlign: 'right',
        fontVariant: ['tabular-nums'],
      }}
    />
  );
}
