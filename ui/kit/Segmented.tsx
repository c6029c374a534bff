// A segmented control: one choice among a few, shown side by side.
import { Platform, Pressable, Text, View } from 'react-native';
import { useTheme } from '@/ui/palette';
import { useRadioKeys } from './radio-keys';

export type SegmentOption<K extends string = string> = { key: K; label: string };

/**
 * The control holds no choice of its own: a press or key only reports a key through `onChange`,
 * and the highlight moves once the parent passes that key back as `value`.
 */
type SegmentedProps<K extends string> = {
  value?: K;
  options: readonly SegmentOption<K>[];
  onChange: (key: K) => void;
  label?: string;
};

export function Segmented<K extends string>({ value, options, onChange, label }: SegmentedProps<K>) {
  const theme = useTheme();
  // A `value` that is missing or matches no option gives -1, which leaves no segment on and makes
  // the first one the browser's Tab stop. Arrow keys wrap: on the last of three options,
  // ArrowRight gives (2 + 1) % 3 = 0, so `options[0].key` is reported.
  const keys = useRadioKeys(
    options.length,
    options.findIndex((o) => o.key === value),
    (i) => onChange(options[i].key),
  );
  return (
    <View
      role="radiogroup"
      aria-label={label}
      style={{
        flexDirection: 'row',
        backgroundColor: theme.fill,
        borderRadius: 10,
        borderCurve: 'continuous',
        padding: 2,
        gap: 2,
      }}
    >
      {options.map((o, i) => {
        // Keys must be unique: two options sharing one would both show as chosen, while
        // `findIndex` above takes the first.
        const on = o.key === value;
        return (
          <Pressable
            key={o.key}
            role="radio"
            // A web radio states its choice as checked only; "selected" is not allowed on it there.
            aria-selected={Platform.OS === 'web' ? undefined : on}
            aria-checked={on}
            onPress={() => onChange(o.key)}
            {...keys(i)}
            style={{
              flex: 1,
              minHeight: 34,
              borderRadius: 8,
              borderCurve: 'continuous',
              alignItems: 'center',
              justifyContent: 'center',
              paddingHorizontal: 6,
              backgroundColor: on ? theme.card : 'transparent',
            }}
          >
            <Text numberOfLines={1} style={{ fontSize: 14, fontWeight: on ? '600' : '500', color: theme.text }}>
              {o.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
