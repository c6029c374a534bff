// A selectable card line with a radio ring.
import type { ReactNode } from 'react';
import { Platform, Pressable, View } from 'react-native';
import { useTheme } from '@/ui/palette';
import { spaceChooses } from './radio-keys';
import { T } from './T';

type ChoiceProps = {
  title: string;
  detail?: string;
  on?: boolean;
  onPress?: () => void;
  right?: ReactNode;
};

export function Choice({ title, detail, on = false, onPress, right }: ChoiceProps) {
  const theme = useTheme();
  const ring = on ? theme.text : theme.separator;
  return (
    <Pressable
      role="radio"
      // A browser's radio says it is on through aria-checked alone; aria-selected is not
      // allowed on it there, while phone screen readers read the selected state.
      aria-selected={Platform.OS === 'web' ? undefined : on}
      aria-checked={on}
      onPress={onPress}
      {...spaceChooses(onPress)}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        minHeight: 52,
        paddingHorizontal: 14,
        paddingVertical: 10,
        borderRadius: 12,
        borderCurve: 'continuous',
        backgroundColor: theme.card,
        borderWidth: 1.5,
        borderColor: ring,
      }}
    >
      <View style={{ width: 20, height: 20, borderRadius: 10, borderWidth: on ? 6 : 1.5, borderColor: ring }} />
      <View style={{ flex: 1, gap: 2 }}>
        <T>{title}</T>
        {detail ? <T v="foot">{detail}</T> : null}
      </View>
      {right}
    </Pressable>
  );
}
