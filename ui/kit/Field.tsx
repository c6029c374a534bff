// A labelled single-line text field.
import type { Ref } from 'react';
import { TextInput, View, type TextInputProps } from 'react-native';
import { useTheme } from '@/ui/palette';
import { T } from './T';

/** `ref` reaches the text input, so a screen can move focus to the field. */
type FieldProps = TextInputProps & { label: string; hint?: string; ref?: Ref<TextInput> };

/**
 * Passing style also drops the wrapper's flex: 1, so a styled field no longer stretches to share a
 * row. The other props, ref included, are spread after the default colours, which a caller can
 * thus replace, but before aria-label, so the visible label is what names the input.
 */
export function Field({ label, hint, style, ...input }: FieldProps) {
  const theme = useTheme();
  return (
    <View style={[{ gap: 6 }, style ? null : { flex: 1 }]}>
      <T v="eyebrow">{label}</T>
      <TextInput
        placeholderTextColor={theme.secondary}
        selectionColor={theme.link}
        {...input}
        aria-label={label}
        style={[
          {
            minHeight: 48,
            borderRadius: 10,
            borderCurve: 'continuous',
            backgroundColor: theme.fill,
            paddingHorizontal: 14,
            fontSize: 17,
            color: theme.text,
          },
          style,
        ]}
      />
      {hint ? <T v="foot">{hint}</T> : null}
    </View>
  );
}
