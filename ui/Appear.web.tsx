// A block that fades in as it first appears, over 180 ms, and at once when the system asks
// for reduced motion. In the browser the fade is a CSS animation: reanimated's entering
// animation works its keyframes out in script as each block mounts, in the task that draws
// it, so the frame that shows a notice waited for it.
import { View } from 'react-native';
import type { AppearProps } from './Appear';
import { TIMING_EASE, usePageStyles } from './pageStyles.web';

const CSS = [
  '@keyframes haviko-fade-in { from { opacity: 0; } to { opacity: 1; } }',
  `[data-haviko-appear] { animation: haviko-fade-in 180ms ${TIMING_EASE}; }`,
  '@media (prefers-reduced-motion: reduce) { [data-haviko-appear] { animation: none; } }',
].join('\n');

const MARK = { 'haviko-appear': '' };

export function Appear({ children, style, 'aria-live': live }: AppearProps) {
  usePageStyles('appear', CSS);
  // `dataSet` becomes the element's data attribute in react-native-web.
  return (
    <View {...({ dataSet: MARK } as object)} aria-live={live} style={style}>
      {children}
    </View>
  );
}
