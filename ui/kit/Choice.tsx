// A selectable card line with a radio ring.
import type { ReactNode } from 'react';
import { Platform, Pressable, View } from 'react-native';
import { useTheme } from '@/ui/palette';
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
      // A browser allows only aria-checked on a radio; phones' readers announce it as selected.
      {...(Platform.OS === 'web' ? null : { 'aria-selected': on })}
      aria-checked={on}
      onPress={onPress}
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
