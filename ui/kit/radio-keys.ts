// In a browser a focused radio is chosen with Space as well as Enter, as the browser's own
// radios are; the pressable underneath answers Space only for buttons.
import { Platform } from 'react-native';

type Key = { key: string; preventDefault(): void };

/** The props that let Space choose a radio in the browser; none on a phone. */
export function spaceChooses(onPress: (() => void) | undefined): { onKeyDown?: (e: Key) => void } {
  if (Platform.OS !== 'web' || !onPress) return {};
  return {
    onKeyDown: (e) => {
      if (e.key !== ' ') return;
      // Space would scroll the page as well.
      e.preventDefault();
      onPress();
    },
  };
}
