// The app's button: four kinds, two sizes, busy and disabled, a gentle press.
import { ActivityIndicator, Text, View } from 'react-native';
import { Icon, type IconName } from '@/ui/icons';
import { useTheme, type Token } from '@/ui/palette';
import { PressScale } from './PressScale';

export type ButtonKind = 'primary' | 'secondary' | 'destructive' | 'plain';

/**
 * Holds palette tokens, not colours, so one table serves whichever theme is in use; the colour is
 * looked up on each render. A null bg is drawn as transparent.
 */
const KIND: Record<ButtonKind, { bg: Token | null; fg: Token }> = {
  primary: { bg: 'primary', fg: 'onPrimary' },
  secondary: { bg: 'fill', fg: 'text' },
  destructive: { bg: 'fill', fg: 'error' },
  plain: { bg: null, fg: 'link' },
};

/**
 * slop widens the touch area on every side: a small button is 36 high, and 6 above and below make
 * it 48, close to the regular 50.
 */
const SIZE = {
  regular: { minHeight: 50, padX: 18, radius: 12, font: 17, slop: 0 },
  small: { minHeight: 36, padX: 14, radius: 10, font: 15, slop: 6 },
};

type ButtonProps = {
  /**
   * Also the accessible name, so the button keeps its name while the spinner hides the text.
   */
  title: string;
  onPress?: () => void;
  kind?: ButtonKind;
  disabled?: boolean;
  /**
   * Blocks presses as disabled does, but shows a spinner at full opacity instead of fading.
   */
  busy?: boolean;
  small?: boolean;
  icon?: IconName;
  accessibilityHint?: string;
};

export function Button({
  title,
  onPress,
  kind = 'primary',
  disabled = false,
  busy = false,
  small = false,
  icon,
  accessibilityHint,
}: ButtonProps) {
  const theme = useTheme();
  const k = KIND[kind];
  const s = SIZE[small ? 'small' : 'regular'];
  // Shared by the title, the icon and the spinner, so they match in each kind.
  const fg = theme[k.fg];
  // Feeds both the press handling and aria-disabled, so what is announced agrees with what a press
  // does.
  const inactive = disabled || busy;
  return (
    <PressScale
      role="button"
      aria-label={title}
      aria-disabled={inactive}
      aria-busy={busy}
      accessibilityHint={accessibilityHint}
      disabled={inactive}
      onPress={onPress}
      hitSlop={s.slop}
      style={{
        minHeight: s.minHeight,
        paddingHorizontal: s.padX,
        borderRadius: s.radius,
        borderCurve: 'continuous',
        backgroundColor: k.bg ? theme[k.bg] : 'transparent',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: inactive && !busy ? 0.45 : 1,
      }}
    >
      {busy ? (
        <ActivityIndicator color={fg} />
      ) : (
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          {icon ? <Icon name={icon} size={s.font} color={fg} /> : null}
          <Text numberOfLines={1} style={{ color: fg, fontSize: s.font, fontWeight: '600', flexShrink: 1 }}>
            {title}
          </Text>
        </View>
      )}
    </PressScale>
  );
}
