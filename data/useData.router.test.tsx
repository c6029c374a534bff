/*
 * Runs the data hook inside the router's own test renderer, where focus comes from real navigation
 * instead of a mock. One test leaves a screen and returns to it; the other keeps one screen under
 * another in a stack and invalidates both. The loaders number their replies, so the text on screen
 * tells which load it came from.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { invalidate, useData } from './useData';

jest.mock('./rpc', () => ({ WENT_WRONG: 'Something went wrong. Try again in a moment.' }));

// Inside the real router: a view loads when its screen is first shown, and again each time
// the user comes back to it.
test('a view loads on first focus and again when its screen is focused again', async () => {
  let loads = 0;
  function House() {
    const view = useData(async () => ({ ok: true as const, data: `load ${++loads}` }), []);
    return <Text>{view.data ?? 'Loading'}</Text>;
  }
  renderRouter({ index: House, other: () => <Text>Other screen</Text> }, { initialUrl: '/' });
  expect(await screen.findByText('load 1')).toBeTruthy();

  act(() => router.push('/other'));
  expect(await screen.findByText('Other screen')).toBeTruthy();
  act(() => router.back());
  await waitFor(() => expect(screen.getByText('load 2')).toBeTruthy());
});

test('a change reloads the screen behind too, but it takes its reply once the frame of the screen on show is out', async () => {
  let n = 0;
  // Builds a separate screen component per name; its loader reads n when it runs, so raising n
  // shows which screens have taken a newer reply.
  const view = (name: string) =>
    function Shown() {
      const v = useData(async () => ({ ok: true as const, data: `${name} ${n}` }), []);
      return <Text>{v.data ?? 'Loading'}</Text>;
    };
  renderRouter({ _layout: () => <Stack />, index: view('behind'), top: view('on show') }, { initialUrl: '/' });
  expect(await screen.findByText('behind 0')).toBeTruthy();
  act(() => router.push('/top'));
  expect(await screen.findByText('on show 0')).toBeTruthy();
  n = 1;
  await act(async () => invalidate());
  expect(screen.getByText('on show 1')).toBeTruthy();
  // The covered screen is hidden from ordinary queries, hence the option. It still shows its old
  // text here, and takes the new one after the clock moves on.
  expect(screen.getByText('behind 0', { includeHiddenElements: true })).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(50);
  });
  expect(screen.getByText('behind 1', { includeHiddenElements: true })).toBeTruthy();
});
