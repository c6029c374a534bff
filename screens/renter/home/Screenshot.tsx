// A roommate's payment screenshot on a claim card; tapping it opens the picture full size.
import { Image } from 'expo-image';
import { Linking, Platform, Pressable } from 'react-native';
import { useReduceMotion } from '@/ui/motion';
import { useTheme } from '@/ui/palette';

// A browser has no image button role: there it is a button, a Tab stop named for the picture.
const ROLE = Platform.OS === 'web' ? ({ role: 'button' } as const) : ({ accessibilityRole: 'imagebutton' } as const);

export function Screenshot({ url, name }: { url: string; name: string }) {
  const c = useTheme();
  const reduce = useReduceMotion();
  return (
    <Pressable
      {...ROLE}
      aria-label={`${name}'s payment screenshot`}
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
        // The button names the picture; the picture inside says nothing more.
        accessibilityLabel=""
        style={{ width: '100%', height: 240, borderRadius: 10, backgroundColor: c.fill }}
      />
    </Pressable>
  );
}
