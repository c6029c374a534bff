/*
 * Presses a tab through hand-made navigation and route objects, then compares the tab names
 * reported with those expected.
 */
import { openListeners } from './tabList';

type Case = [string, { focused: boolean; index?: number }, string[]];

const CASES: Case[] = [
  ['a tab behind, never opened', { focused: false }, ['bills']],
  ['a tab behind, at its first screen', { focused: false, index: 0 }, ['bills']],
  ['a tab behind, showing a screen further in', { focused: false, index: 1 }, []],
  ['the tab on show', { focused: true, index: 0 }, []],
];

test.each(CASES)('a press on %s', (_case, { focused, index }, told) => {
  const opened: string[] = [];
  const route = { key: 'bills-1' };
  const navigation = {
    isFocused: () => focused,
    // Without an index the route has no nested state, which `openListeners` counts as index 0, so
    // `bills` is told; index 1 tells nothing.
    getState: () => ({ routes: [{ key: 'house-1' }, { key: 'bills-1', state: index === undefined ? undefined : { index } }] }),
  };
  openListeners((tab) => opened.push(tab), 'bills')({ navigation, route }).tabPress();
  expect(opened).toEqual(told);
});
