// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * The flat entry point is an array, which defineConfig flattens, so it needs no spread below.
 */
const expoConfig = require('eslint-config-expo/flat');

// Later entries win, so the test override must follow expoConfig; the ignores stay global only
// while their object holds no other settings.
module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/**', 'dist-*/**', '.expo/**', '.haviko/**', 'node_modules/**'] },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', test: 'readonly', expect: 'readonly', beforeEach: 'readonly', afterEach: 'readonly', beforeAll: 'readonly', afterAll: 'readonly', it: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
