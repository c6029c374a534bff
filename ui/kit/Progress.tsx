// A thin progress bar that turns green when full.
import { View } from 'react-native';
import { useTheme } from '@/ui/palette';

/** The drawn fraction: value over max, capped at 1; 0 when there is no max. */
export function fraction(value: number | undefined, max: number | undefined): number {
  if (!max || !value) return 0;
  const f = value / max;
  return Number.isFinite(f) ? Math.min(1, Math.max(0, f)) : 0;
}

type ProgressProps = { value?: number; max?: number; label?: string };

export function Progress({ value, max, label }: ProgressProps) {
  const theme = useTheme();
  const f = fraction(value, max);
  return (
    <View
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(f * 100)}
      style={{ height: 6, borderRadius: 3, backgroundColor: theme.fill, overflow: 'hidden' }}
    >
      <View
        testID="progress-fill"
        style={{
          width: `${f * 100}%`,
          height: '100%',
          borderRadius: 3,
          backgroundColor: f >= 1 ? theme.green : theme.text,
        }}
      />
    </View>
  );
}
