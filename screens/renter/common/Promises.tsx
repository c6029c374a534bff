// A card of short promises, each a headline over a line of sub text.
import { View } from 'react-native';
import { Card, T } from '@/ui/kit';

export function Promises({ items }: { items: readonly (readonly [string, string])[] }) {
  return (
    <Card style={{ gap: 14 }}>
      {items.map(([headline, sub]) => (
        <View key={headline} style={{ gap: 2 }}>
          <T v="headline">{headline}</T>
          <T v="sub">{sub}</T>
        </View>
      ))}
    </Card>
  );
}
