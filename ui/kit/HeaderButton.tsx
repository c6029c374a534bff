// An icon button at the right of a screen's header, named for what it does.
import { Pressable } from 'react-native';
import { Icon, type IconName } from '@/ui/icons';
import { useTheme } from '@/ui/palette';

type HeaderButtonProps = { icon: IconName; label: string; onPress: () => void; size?: number };

export function HeaderButton({ icon, label, onPress, size = 22 }: HeaderButtonProps) {
  const c = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={10}
      style={{ paddingHorizontal: 8 }}
      onPress={onPress}
    >
      <Icon name={icon} size={size} color={c.text} />
    </Pressable>
  );
}
