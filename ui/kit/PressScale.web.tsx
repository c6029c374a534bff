// A pressable that shrinks a little while it is held, and eases back on release; it keeps still
// when the system asks for reduced motion. In the browser the ease is a CSS transition:
// reanimated's animated component sets up its animation machinery as each control mounts, in
// the task that draws the screen, and a screen draws several buttons at once.
import { Pressable } from 'react-native';
import { HELD_SCALE, PRESS_MS } from '@/ui/motion';
import { TIMING_EASE, usePageStyles } from '@/ui/pageStyles.web';
import type { PressScaleProps } from './PressScale';

const CSS = [
  `[data-haviko-press] { transition: transform ${PRESS_MS}ms ${TIMING_EASE}; }`,
  '@media (prefers-reduced-motion: reduce) { [data-haviko-press] { transition: none; transform: none !important; } }',
].join('\n');

const MARK = { 'haviko-press': '' };
const HELD = { transform: [{ scale: HELD_SCALE }] };

export function PressScale({ style, ...rest }: PressScaleProps) {
  usePageStyles('press', CSS);
  // `dataSet` becomes the element's data attribute in react-native-web.
  return (
    <Pressable {...rest} {...({ dataSet: MARK } as object)} style={({ pressed }) => [style, pressed ? HELD : null]} />
  );
}
