/*
 * Checks the palettes in two ways. The first tests render a notice under `NavTheme` with the
 * system scheme mocked, set the shared `mockScheme` before drawing, and compare the text's colour
 * with the palette they expect. The later ones read the palette objects without rendering: one
 * fixes the format of the values, and the contrast tests parse the hex digits that format
 * guarantees.
 */
import { render, screen } from '@testing-library/react-native';
import { Notice } from '@/ui/kit';
import { NavTheme } from '@/ui/NavTheme';
import { dark, light } from '@/ui/palette';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The hook reads this at each call, so a later assignment takes
 * effect at the next render.
 */
let mockScheme: string | null | undefined = null;
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme,
}));

test.each([
  ['dark', dark],
  ['light', light],
  [null, light],
  [undefined, light],
  ['unspecified', light],
])('scheme %p draws in the matching palette', (s, palette) => {
  mockScheme = s;
  render(
    <NavTheme>
      <Notice>Rent is due Friday.</Notice>
    </NavTheme>,
  );
  expect(screen.getByText('Rent is due Friday.')).toHaveStyle({ color: palette.text });
});

test('switching the system scheme redraws an open screen', () => {
  mockScheme = 'light';
  // A function, so that `rerender` gets a fresh element; React may skip the redraw when handed the
  // very same one.
  const page = () => (
    <NavTheme>
      <Notice tone="paid">Paid.</Notice>
    </NavTheme>
  );
  const { rerender } = render(page());
  expect(screen.getByText('Paid.')).toHaveStyle({ color: light.green });
  mockScheme = 'dark';
  rerender(page());
  expect(screen.getByText('Paid.')).toHaveStyle({ color: dark.green });
});

test('every colour is a six-digit hex colour, or an rgba text for the scrim', () => {
  for (const palette of [light, dark]) {
    for (const [token, value] of Object.entries(palette)) {
      expect(value).toMatch(token === 'scrim' ? /^rgba\(0,0,0,0?\.\d+\)$/ : /^#[0-9a-f]{6}$/);
    }
  }
});

/** WCAG's contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and take two digits per channel.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted brightest first, so the argument order does not matter: black and white give 1.05 /
  // 0.05 = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// Small text the kit draws on a coloured ground: pills, notices, buttons, fields and the AI chip.
describe.each([
  ['light', light],
  ['dark', dark],
])('in the %s palette, small text stands out 4.5:1 from what it is drawn on', (_name, palette) => {
  test.each([
    ['the neutral pill', 'secondary', 'fill'],
    ['a field placeholder', 'secondary', 'fill'],
    ['secondary text on the page', 'secondary', 'bg'],
    ['secondary text on a card', 'secondary', 'card'],
    ['the "paid" tone', 'green', 'greenFill'],
    ['the "warn" tone', 'warning', 'warningFill'],
    ['the "bad" tone', 'error', 'errorFill'],
    ['a destructive button', 'error', 'fill'],
    ['a secondary button', 'text', 'fill'],
    ['a primary button', 'onPrimary', 'primary'],
    ['the AI chip', 'aiText', 'aiTint'],
  ] as const)('%s (%s on %s)', (_what, fg, bg) => {
    expect(contrast(palette[fg], palette[bg])).toBeGreaterThanOrEqual(4.5);
  });
});
