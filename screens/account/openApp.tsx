// Test harness: the app's real route tree with its real root layout, index, sign-in and
// link-return routes; every other route is a stub that names itself, so these tests do
// not depend on the screens behind the tabs.
import { readdirSync, statSync } from 'fs';
import { join, relative } from 'path';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

const REAL = new Set(['_layout', 'index', 'sign-in', 'auth', 'auth/app/callback']);
const ROOT = join(__dirname, '..', '..', 'routes');

function routeKeys(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return routeKeys(full);
    return /\.tsx?$/.test(name) ? [relative(ROOT, full).replace(/\.tsx?$/, '')] : [];
  });
}

function stub(key: string) {
  if (key.endsWith('_layout')) {
    return function StubLayout() {
      return <Slot />;
    };
  }
  return function StubRoute() {
    return <Text>{`route ${key}`}</Text>;
  };
}

function real(key: string) {
  // Loaded by path, as the router itself does, at the time the tree is built.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require(join(ROOT, key)) as { default: () => ReactElement }).default;
}

/** Renders the app at the address; `stubs` replaces other routes' stubs where a test needs more. */
export function openApp(initialUrl: string, stubs: Record<string, () => ReactElement> = {}) {
  const tree = Object.fromEntries(
    routeKeys(ROOT)
      .filter((key) => !key.startsWith('+'))
      .map((key) => [key, stubs[key] ?? (REAL.has(key) ? real(key) : stub(key))]),
  );
  return renderRouter(tree, { initialUrl });
}
