// The app's mark, a broken circle crossed by a bar; still as a logo, animated as the loader.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { Drawing } from '@/ui/Drawing';
import { MARK_ARCS, MARK_BAR, STROKE } from '@/ui/markPaths';
import { useReduceMotion } from '@/ui/motion';
import { useTheme } from '@/ui/palette';

export { MARK_ARCS, MARK_BAR } from '@/ui/markPaths';

type MarkProps = { size?: number; color?: string };

export function Mark({ size = 28, color }: MarkProps) {
  const theme = useTheme();
  const stroke = color ?? theme.text;
  return (
    <View aria-hidden style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 48 48">
        <Path d={MARK_ARCS} stroke={stroke} {...STROKE} />
        <Path d={MARK_BAR} stroke={stroke} {...STROKE} />
      </Svg>
    </View>
  );
}

type LoaderProps = { label?: string };

/** Loads that finish within this time never show the loader's drawing. */
export const LOADER_DELAY_MS = 180;

export function Loader({ label = 'Loading' }: LoaderProps) {
  const theme = useTheme();
  const reduce = useReduceMotion();
  // Nothing is drawn for loads that end within the delay: no work at all is done for them.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const id = setTimeout(() => setShown(true), LOADER_DELAY_MS);
    return () => clearTimeout(id);
  }, []);
  return (
    <View
      accessible
      role="progressbar"
      aria-label={label}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40, backgroundColor: theme.bg }}
    >
      {shown ? <Drawing label={label} color={theme.text} reduce={reduce} /> : null}
    </View>
  );
}
