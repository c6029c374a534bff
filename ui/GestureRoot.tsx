// The app's outermost view. On a phone it is gesture-handler's root, which the native stack's
// gestures (swiping a screen back, dragging a sheet down) need beneath them.
import type { ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>;
}
