// The router's own colours (headers, backgrounds, links) drawn from the app's palettes, so
// every navigator follows the device's light or dark appearance; and the app's own palette
// for everything below.
import { DarkTheme, DefaultTheme, ThemeProvider, type Theme } from 'expo-router';
import type { ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { PaletteProvider, dark, light } from './palette';

/** The router's standard theme for the scheme, with background, card, text and primary from the palette. */
export function navTheme(scheme: string | null | undefined): Theme {
  const isDark = scheme === 'dark';
  const base = isDark ? DarkTheme : DefaultTheme;
  const p = isDark ? dark : light;
  return {
    ...base,
    colors: { ...base.colors, background: p.bg, card: p.bg, text: p.text, primary: p.link },
  };
}

export function NavTheme({ children }: { children: ReactNode }) {
  const scheme = useColorScheme();
  return (
    <PaletteProvider scheme={scheme}>
      <ThemeProvider value={navTheme(scheme)}>{children}</ThemeProvider>
    </PaletteProvider>
  );
}
