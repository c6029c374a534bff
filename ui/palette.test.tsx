/*
 * Checks that the system colour scheme reaches drawn text through `NavTheme`, and that palette
 * values keep their written form. The scheme comes from a mocked hook reading one shared variable,
 * so each test sets it before it renders.
 */
import { render, screen } from '@testing-library/react-native';
import { Notice } from '@/ui/kit';
import { NavTheme } from '@/ui/NavTheme';
import { dark, light } from '@/ui/palette';

/**
 * Jest lifts the mock above the imports and lets its factory use an outside variable only if the
 * name starts with `mock`.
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
  // Builds a fresh element per call: given the identical element again, React could skip the
  // redraw and never read the new scheme.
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
