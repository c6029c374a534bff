// The app's outermost view in the browser: a plain full-height view. Nothing in the browser
// build uses gesture-handler's gestures (its animated pieces are CSS), so neither it nor the
// reanimated it brings along is loaded there.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
