/*
 * Fake timers hold back the animation frame and the timeout behind it, so the first frame can be
 * inspected.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Later } from './Later.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const page = (
  <>
    <Text>Rent card</Text>
    <Later>
      <Text>Activity</Text>
    </Later>
  </>
);

test('in the browser, what comes later is left out of the first frame and drawn once it is out', () => {
  render(page);
  expect(screen.getByText('Rent card')).toBeOnTheScreen();
  expect(screen.queryByText('Activity')).toBeNull();
  // The first run fires the frame callback, which only then queues the timeout; the second fires
  // that.
  act(() => jest.runOnlyPendingTimers());
  act(() => jest.runOnlyPendingTimers());
  expect(screen.getByText('Activity')).toBeOnTheScreen();
});
