// The app's mark, a broken circle crossed by a bar; still as a logo, animated as the loader.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  FadeIn,
  ReduceMotion,
  useAnimatedProps,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';
import { T } from '@/ui/kit/T';
import { arcsDrawn, barDrawn, pathFrame } from '@/ui/markMotion';
import { useReduceMotion } from '@/ui/motion';
import { useTheme } from '@/ui/palette';

export const MARK_ARCS =
  'M36.26 35.04A16.5 16.5 0 0 1 11.36 34.61' +
  'M9.43 31.75A16.5 16.5 0 0 1 18.36 8.50' +
  'M21.70 7.66A16.5 16.5 0 0 1 40.50 24.00';
export const MARK_BAR = 'M7.5 24H40.5';

const ARCS_LENGTH = 85;
const BAR_LENGTH = 33;
const STROKE = { strokeWidth: 5, strokeLinecap: 'butt', fill: 'none' } as const;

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

const AnimatedPath = Animated.createAnimatedComponent(Path);

const NEVER = ReduceMotion.Never;

/** The mark drawing itself in a loop, or, with reduced motion, pulsing whole. */
function DrawingMark({ color, reduce }: { color: string; reduce: boolean }) {
  const t = useSharedValue(0);
  useEffect(() => {
    t.set(0);
    // The app decides about reduced motion itself, so reanimated must not skip these.
    const cycle = reduce
      ? withTiming(1, { duration: 800, easing: Easing.inOut(Easing.sin), reduceMotion: NEVER })
      : withTiming(1, { duration: 1800, easing: Easing.linear, reduceMotion: NEVER });
    t.set(withRepeat(cycle, -1, reduce, undefined, NEVER));
    return () => cancelAnimation(t);
  }, [reduce, t]);
  const arcs = useAnimatedProps(() => pathFrame(ARCS_LENGTH, arcsDrawn(t.value), t.value, reduce), [reduce]);
  const bar = useAnimatedProps(() => pathFrame(BAR_LENGTH, barDrawn(t.value), t.value, reduce), [reduce]);
  return (
    <Svg width={52} height={52} viewBox="0 0 48 48">
      <AnimatedPath
        d={MARK_ARCS}
        stroke={color}
        strokeDasharray={[ARCS_LENGTH, ARCS_LENGTH]}
        animatedProps={arcs}
        {...STROKE}
      />
      <AnimatedPath
        d={MARK_BAR}
        stroke={color}
        strokeDasharray={[BAR_LENGTH, BAR_LENGTH]}
        animatedProps={bar}
        {...STROKE}
      />
    </Svg>
  );
}

/** Loads that finish within this time never show the loader. */
export const LOADER_DELAY_MS = 180;

type LoaderProps = { label?: string };

export function Loader({ label = 'Loading' }: LoaderProps) {
  const theme = useTheme();
  const reduce = useReduceMotion();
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
      {shown ? (
        <Animated.View entering={FadeIn.duration(240)} style={{ alignItems: 'center', gap: 14 }}>
          <DrawingMark color={theme.text} reduce={reduce} />
          <T v="foot">{label}</T>
        </Animated.View>
      ) : null}
    </View>
  );
}
