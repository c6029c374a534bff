// The loader's moving part: the mark fades in over 240 ms with its caption below it, drawing
// itself in a loop (or, with reduced motion, pulsing whole). The frames are computed by
// reanimated on the animation thread, so the screen never draws again.
import { useEffect } from 'react';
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
import { ARCS_LENGTH, BAR_LENGTH, MARK_ARCS, MARK_BAR, STROKE } from '@/ui/markPaths';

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

type DrawingProps = { label: string; color: string; reduce: boolean };

export function Drawing({ label, color, reduce }: DrawingProps) {
  return (
    <Animated.View entering={FadeIn.duration(240)} style={{ alignItems: 'center', gap: 14 }}>
      <DrawingMark color={color} reduce={reduce} />
      <T v="foot">{label}</T>
    </Animated.View>
  );
}
