// The app's two palettes and the status tones drawn from them.
import { createContext, createElement, useContext, type ReactNode } from 'react';

export type Palette = {
  bg: string;
  card: string;
  text: string;
  secondary: string;
  separator: string;
  fill: string;
  link: string;
  green: string;
  greenFill: string;
  warning: string;
  warningFill: string;
  error: string;
  errorFill: string;
  ai: string;
  aiText: string;
  aiTint: string;
  primary: string;
  onPrimary: string;
  scrim: string;
};

export type Token = keyof Palette;

export const light: Palette = {
  bg: '#f5f5f7',
  card: '#ffffff',
  text: '#1d1d1f',
  // A shade darker than the system grey, so the neutral pill's text on `fill` reaches 4.5:1.
  secondary: '#68686d',
  separator: '#d2d2d7',
  fill: '#e8e8ed',
  link: '#0066cc',
  green: '#1d7a3a',
  greenFill: '#e4f4e8',
  warning: '#b64400',
  warningFill: '#fdf0e6',
  error: '#b3261e',
  errorFill: '#fbeceb',
  ai: '#6b4ce6',
  aiText: '#5236c4',
  aiTint: '#f2eefd',
  primary: '#1d1d1f',
  onPrimary: '#ffffff',
  scrim: 'rgba(0,0,0,0.4)',
};

export const dark: Palette = {
  bg: '#000000',
  card: '#1c1c1e',
  text: '#f5f5f7',
  secondary: '#a1a1a6',
  separator: '#38383a',
  fill: '#2c2c2e',
  link: '#2997ff',
  green: '#5fd47a',
  greenFill: '#12301c',
  warning: '#ff9f0a',
  warningFill: '#33240d',
  error: '#ff6961',
  errorFill: '#3a1614',
  ai: '#9d87ff',
  aiText: '#b9a9ff',
  aiTint: '#241d3d',
  primary: '#f5f5f7',
  onPrimary: '#000000',
  scrim: 'rgba(0,0,0,0.6)',
};

/** The palette of a colour scheme: dark only when the system says "dark". */
export function paletteFor(scheme: string | null | undefined): Palette {
  return scheme === 'dark' ? dark : light;
}

// The appearance is read once, at the root (`NavTheme`), and handed down: every control asks for
// its colours, and a screen draws dozens of them at once.
const Current = createContext<Palette>(light);

type PaletteProviderProps = { scheme: string | null | undefined; children?: ReactNode };

/** Gives everything below it the palette of the scheme. */
export function PaletteProvider({ scheme, children }: PaletteProviderProps) {
  return createElement(Current.Provider, { value: paletteFor(scheme) }, children);
}

/** The current palette, following the system appearance while the app runs. */
export function useTheme(): Palette {
  return useContext(Current);
}

export type Tone = 'paid' | 'warn' | 'bad' | 'neutral';
export type TonePair = { bg: Token; fg: Token };

/** The three status tones that look the same wherever they are drawn. */
export const TONES: Record<Exclude<Tone, 'neutral'>, TonePair> = {
  paid: { bg: 'greenFill', fg: 'green' },
  warn: { bg: 'warningFill', fg: 'warning' },
  bad: { bg: 'errorFill', fg: 'error' },
};

/** The colours of a tone word; any word that is not a status tone takes the given neutral pair. */
export function toneColors(tone: string | undefined, neutral: TonePair): TonePair {
  return tone !== undefined && Object.prototype.hasOwnProperty.call(TONES, tone)
    ? TONES[tone as keyof typeof TONES]
    : neutral;
}
