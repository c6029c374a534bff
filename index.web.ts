// The web build's start. The page the export drew ahead is already on the screen when this
// script arrives; evaluating the whole app at once would then be one long task (about 80 ms on
// a desktop, four times that on a mid-range phone) in which that page answers no tap and no
// scroll. So the biggest libraries, then each route's module, are evaluated in slices of a
// few milliseconds, each slice a task of its own, and the router's entry, which finds them
// all evaluated, comes last. The libraries come in the order the entry itself evaluates them.
//
// The first slice waits for a task of its own too: a library that throws and catches an error
// while it loads (react-native-web trying style rules the browser refuses) makes a browser with
// its developer tools open re-read the whole script to place the error's stack, when the
// script's own top level is on that stack.
/* eslint-disable @typescript-eslint/no-require-imports */

const LIBRARIES: (() => unknown)[] = [
  () => require('@expo/metro-runtime'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('react-native'),
  () => require('react-native-safe-area-context'),
  () => require('expo-router/build/domComponents/useDomComponentNavigation'),
  () => require('expo-router/build/global-state/router-store'),
  () => require('expo-router/build/ExpoRoot'),
  () => require('expo-router'),
  () => require('expo'),
];

/** A slice's length, well under the 50 ms at which a task starts to hold up a phone. */
const SLICE_MS = 6;

/** Each route's module, as the router finds them. */
function routes(): (() => unknown)[] {
  const { ctx } = require('expo-router/_ctx') as { ctx: { keys(): string[]; (key: string): unknown } };
  return ctx.keys().map((key) => () => ctx(key));
}

const queue: (() => unknown)[] = [...LIBRARIES, () => queue.unshift(...routes()), () => require('expo-router/entry')];

/** Runs steps until the slice is spent, then lets the browser have the page before the next. */
function slice(): void {
  const start = performance.now();
  do queue.shift()!();
  while (queue.length && performance.now() - start < SLICE_MS);
  if (queue.length) soon(slice);
}

/** `run` in a task of its own, with no wait of a timer. */
function soon(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = run;
  channel.port2.postMessage(null);
}

soon(slice);
