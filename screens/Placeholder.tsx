// A titled page for a screen that is still being built.
import { Text, View } from 'react-native';

export function Placeholder({ title }: { title: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text accessibilityRole="header" style={{ fontSize: 22, fontWeight: '600' }}>
        {title}
      </Text>
    </View>
  );
}
