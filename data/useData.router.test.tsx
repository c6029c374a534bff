import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { useData } from './useData';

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
