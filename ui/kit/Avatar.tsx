// A person's initials in a circle.
import { Text, View } from 'react-native';
import { useTheme } from '@/ui/palette';

/** Up to two initials from the first letters of a name's words, or "?" when there are none. */
export function initials(name: string): string {
  const firsts = name
    .split(/\s+/)
    .map((word) => Array.from(word)[0] ?? '')
    .join('');
  return Array.from(firsts).slice(0, 2).join('').toUpperCase() || '?';
}

type AvatarProps = { name: string; you?: boolean };

export function Avatar({ name, you = false }: AvatarProps) {
  const theme = useTheme();
  return (
    <View
      aria-hidden
      style={{
        width: 34,
        height: 34,
        borderRadius: 17,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: you ? theme.primary : theme.fill,
      }}
    >
      <Text style={{ fontSize: 13, fontWeight: '600', color: you ? theme.onPrimary : theme.text }}>
        {initials(name)}
      </Text>
    </View>
  );
}
