/** @type {import('jest').Config} */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest.env.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist', '<rootDir>/server/'],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
};

// The web API server runs on Node, not on a phone: its tests run in plain Node with Node's own
// fetch, and the ESM-only packages it uses are compiled for the test runner.
const server = {
  displayName: 'server',
  testEnvironment: 'node',
  roots: ['<rootDir>/server'],
  // As the app's preset does: `import.meta.url` is then each module's own file (expo-server-sdk
  // reads its package file by it).
  transform: { '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'], caller: { name: 'babel-jest', bundler: 'jest' } }] },
  transformIgnorePatterns: ['/node_modules/(?!(jose|expo-server-sdk)/)'],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
};

module.exports = {
  // The first test of a file loads the router and the kit; on a cold, loaded machine that alone
  // can take seconds.
  testTimeout: 30000,
  projects: [app, server],
};
