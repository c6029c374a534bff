import { format, TextDecoder, TextEncoder } from 'util';

jest.mock('@stripe/stripe-react-native', () => require('@stripe/stripe-react-native/jest/mock.js'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Run the real JavaScript of expo-crypto on top of Node's Web Crypto.
jest.mock('expo-crypto/build/ExpoCrypto', () => require('expo-crypto/build/ExpoCrypto.web').default);

// The app's backends fall back to fixed local addresses (the ones `npm start` serves on). A test
// talks only to servers of its own, so here those addresses are ones nothing can listen on: a
// local stack running beside the tests never answers them.
process.env.EXPO_PUBLIC_SUPABASE_URL = 'http://127.0.0.1:0';
process.env.EXPO_PUBLIC_API_URL = 'http://127.0.0.1:0';

const g = globalThis as Record<string, unknown>;
if (!g.WebSocket) g.WebSocket = require('ws');
if (!g.TextEncoder) g.TextEncoder = TextEncoder;
if (!g.TextDecoder) g.TextDecoder = TextDecoder;

// Node's fetch, so a request really reaches a test's own server on 127.0.0.1.
const node = g.__nodeFetch as Record<string, unknown> | undefined;
if (node) Object.assign(g, node);

// A cold run on a loaded machine can take over a second for a first request to a test's own
// server, and with every stage of the test command side by side a screen's few steps have taken
// over five; waiting for what a person would see gets longer than the library's default second.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });

// A quiet run. A console.error or console.warn that a test does not expect fails the test that was
// running when it came, with the message and the line that logged it; one that comes after a file's
// last test fails the file (see jest.env.js). Fix the cause: await what updates after an action
// (findBy…, waitFor), drop a late result in the code. A test that expects a log says so by spying
// on it, which silences the console for that test only, and checks every call it got:
//   const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
//   …
//   expect(logged.mock.calls).toEqual([[expect.objectContaining({ message: 'fetch failed' })]]);
type Stray = { message: string; frames: string };
const stray: Stray[] = [];
g.__strayLogs = stray;
const watching = { error: console.error, warn: console.warn };
// The test running now, or the one that ran last once it has been checked.
const current = { running: false, name: '' };
for (const level of ['error', 'warn'] as const) {
  const print = console[level];
  watching[level] = console[level] = function logged(...args: unknown[]) {
    // Once the file has finished, Jest itself reports a log as coming too late.
    if (g.__strayLate) return print(...args);
    const when = current.running ? `during "${current.name}"` : current.name ? `after "${current.name}"` : 'before the first test';
    const site: { stack?: string } = {};
    Error.captureStackTrace(site, logged);
    const frames = site.stack ?? '';
    stray.push({ message: `console.${level} ${when}: ${format(...args)}`, frames: frames.slice(frames.indexOf('\n')) });
  };
}
g.__strayFailure = (found: Stray[]) => {
  // The same log again and again is shown once, with how often it came.
  const times = new Map<string, number>();
  for (const f of found) times.set(f.message, (times.get(f.message) ?? 0) + 1);
  const lines = [...times].map(([message, n]) => (n > 1 ? `${message} (${n} times)` : message));
  const failure = new Error(`Unexpected ${lines.join('\n')}`);
  failure.stack = failure.message + found[0].frames;
  return failure;
};
beforeEach(() => {
  current.running = true;
  current.name = expect.getState().currentTestName ?? '';
});
afterEach(() => {
  current.running = false;
  // A test's spy on the console ends with the test, so the next one is watched again.
  for (const level of ['error', 'warn'] as const) {
    const now = console[level];
    if (now !== watching[level] && jest.isMockFunction(now)) now.mockRestore();
  }
  if (stray.length > 0) throw (g.__strayFailure as (found: Stray[]) => Error)(stray.splice(0));
});

// A load a press handed ahead in one test (see data/ahead.ts) is never taken by a screen of the next.
afterEach(() => {
  require('@/data/ahead').dropAhead();
});
