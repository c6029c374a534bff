import { TextDecoder, TextEncoder } from 'util';

jest.mock('@stripe/stripe-react-native', () => require('@stripe/stripe-react-native/jest/mock.js'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Run the real JavaScript of expo-crypto on top of Node's Web Crypto.
jest.mock('expo-crypto/build/ExpoCrypto', () => require('expo-crypto/build/ExpoCrypto.web').default);

const g = globalThis as Record<string, unknown>;
if (!g.WebSocket) g.WebSocket = require('ws');
if (!g.TextEncoder) g.TextEncoder = TextEncoder;
if (!g.TextDecoder) g.TextDecoder = TextDecoder;

// Node's fetch, so a request really reaches a test's own server on 127.0.0.1.
const node = g.__nodeFetch as Record<string, unknown> | undefined;
if (node) Object.assign(g, node);

// A cold run on a loaded machine can take over a second for a first request to a test's own
// server; waiting for what a person would see gets longer than the library's default second.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
