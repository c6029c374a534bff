// The app's icon vocabulary and the control that draws a platform symbol for a key.
import { SymbolView, type AndroidSymbol, type SFSymbol } from 'expo-symbols';
import { View, type ColorValue } from 'react-native';

export type IconSymbols = { ios: SFSymbol; android: AndroidSymbol };

export const ICONS = {
  house: { ios: 'house', android: 'home' },
  bills: { ios: 'doc.text', android: 'receipt_long' },
  credit: { ios: 'chart.line.uptrend.xyaxis', android: 'credit_score' },
  account: { ios: 'person.crop.circle', android: 'account_circle' },
  units: { ios: 'building.2', android: 'apartment' },
  payments: { ios: 'banknote', android: 'payments' },
  reports: { ios: 'chart.bar', android: 'insights' },
  sparkle: { ios: 'sparkles', android: 'auto_awesome' },
  add: { ios: 'plus', android: 'add' },
  chevron: { ios: 'chevron.right', android: 'chevron_right' },
  settings: { ios: 'gearshape', android: 'settings' },
  copy: { ios: 'doc.on.doc', android: 'content_copy' },
  share: { ios: 'square.and.arrow.up', android: 'share' },
  check: { ios: 'checkmark.circle.fill', android: 'check_circle' },
  swap: { ios: 'arrow.left.arrow.right', android: 'swap_horiz' },
  mail: { ios: 'envelope', android: 'mail' },
  camera: { ios: 'camera', android: 'photo_camera' },
  bank: { ios: 'building.columns', android: 'account_balance' },
  card: { ios: 'creditcard', android: 'credit_card' },
  back: { ios: 'chevron.left', android: 'arrow_back' },
} as const satisfies Record<string, IconSymbols>;

export type IconName = keyof typeof ICONS;

type IconProps = { name: IconName; size?: number; color?: ColorValue };

/**
 * A system symbol: SF Symbols on iOS, Material Symbols on Android and the web (where
 * expo-symbols loads the Material Symbols font itself). Decoration only: the control
 * holding it carries the label.
 */
export function Icon({ name, size = 20, color }: IconProps) {
  const { ios, android } = ICONS[name];
  return (
    <View aria-hidden pointerEvents="none" style={{ width: size, height: size }}>
      <SymbolView name={{ ios, android, web: android }} size={size} tintColor={color} />
    </View>
  );
}
