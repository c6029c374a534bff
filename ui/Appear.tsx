// A block that fades in as it first appears, over 180 ms, and at once when the system asks
// for reduced motion.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

export type AppearProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  'aria-live'?: 'polite' | 'assertive' | 'off';
};

export function Appear({ children, style, 'aria-live': live }: AppearProps) {
  return (
    <Animated.View entering={FadeIn.duration(180)} aria-live={live} style={style}>
      {children}
    </Animated.View>
  );
}
