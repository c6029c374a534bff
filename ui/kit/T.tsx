// The app's text styles.
import type { Ref } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';
import { useTheme, type Token } from '@/ui/palette';

export type TextVariant = 'big' | 'title' | 'headline' | 'body' | 'sub' | 'foot' | 'eyebrow' | 'num';

type Variant = {
  size: number;
  weight: TextStyle['fontWeight'];
  color: Token;
  letterSpacing?: number;
  lineHeight?: number;
  tabular?: boolean;
};

export const TEXT: Record<TextVariant, Variant> = {
  big: { size: 34, weight: '700', color: 'text', letterSpacing: -0.6, tabular: true },
  title: { size: 22, weight: '700', color: 'text', letterSpacing: -0.3 },
  headline: { size: 17, weight: '600', color: 'text' },
  body: { size: 17, weight: '400', color: 'text' },
  sub: { size: 15, weight: '400', color: 'secondary', lineHeight: 20 },
  foot: { size: 13, weight: '400', color: 'secondary', lineHeight: 18 },
  eyebrow: { size: 13, weight: '600', color: 'secondary' },
  num: { size: 17, weight: '600', color: 'text', tabular: true },
};

export const TABULAR: TextStyle = { fontVariant: ['tabular-nums'] };

/** The text style of a variant in the given palette. */
export function textStyle(v: TextVariant, color: string): TextStyle {
  const s = TEXT[v];
  return {
    fontSize: s.size,
    fontWeight: s.weight,
    color,
    letterSpacing: s.letterSpacing,
    lineHeight: s.lineHeight,
    ...(s.tabular ? TABULAR : null),
  };
}

/**
 * `ref` reaches the text, so a screen can move focus to a heading. `level` is a heading's
 * level (1 for a page's title, 2 for a section's), which the platform types do not know but
 * the browser build reads.
 */
export type TProps = TextProps & { v?: TextVariant; ref?: Ref<Text>; level?: number };

export function T({ v = 'body', style, level, ...rest }: TProps) {
  const theme = useTheme();
  const heading = level === undefined ? null : ({ 'aria-level': level } as object);
  return <Text {...rest} {...heading} style={[textStyle(v, theme[TEXT[v].color]), style]} />;
}
