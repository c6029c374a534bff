// A pressable that shrinks a little while it is held, and eases back on release; it keeps still
// when the system asks for reduced motion.
import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { ReduceMotion, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { HELD_SCALE, PRESS_MS, useReduceMotion } from '@/ui/motion';

export type PressScaleProps = Omit<ComponentProps<typeof Pressable>, 'style' | 'onPressIn' | 'onPressOut'> & {
  style?: StyleProp<ViewStyle>;
};

const PRESS = { duration: PRESS_MS, reduceMotion: ReduceMotion.Never };

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export function PressScale({ style, ...rest }: PressScaleProps) {
  const reduce = useReduceMotion();
  const scale = useSharedValue(1);
  const pressed = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  const press = (to: number) => {
    scale.set(withTiming(reduce ? 1 : to, PRESS));
  };
  return (
    <AnimatedPressable
      {...rest}
      onPressIn={() => press(HELD_SCALE)}
      onPressOut={() => press(1)}
      style={[style, pressed]}
    />
  );
}
