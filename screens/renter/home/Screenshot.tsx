// A roommate's payment screenshot on a claim card; tapping it opens the picture full size.
import { Image } from 'expo-image';
import { Linking, Pressable } from 'react-native';
import { useReduceMotion } from '@/ui/motion';
import { useTheme } from '@/ui/palette';

export function Screenshot({ url, name }: { url: string; name: string }) {
  const c = useTheme();
  const reduce = useReduceMotion();
  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel={`${name}'s payment screenshot`}
      accessibilityHint="Opens it full size"
      onPress={() => {
        // Only a web address is handed to the system, never another app's scheme.
        if (/^https?:\/\//i.test(url)) Linking.openURL(url).catch(() => undefined);
      }}
    >
      <Image
        source={{ uri: url }}
        contentFit="contain"
        transition={reduce ? 0 : 150}
        style={{ width: '100%', height: 240, borderRadius: 10, backgroundColor: c.fill }}
      />
    </Pressable>
  );
}
