/*
 * Pins down both halves of the timing: what `Later` wraps misses the commit that first shows its
 * siblings, yet is there by the time `render` returns, and a rerender after that updates both
 * together.
 */
import { render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { Later } from './Later';

test('what comes later is drawn in the pass after the one that draws the top of the screen', () => {
  let belowDrawn = false;
  let belowDrawnWhenTopShowed: boolean | null = null;
  function Top() {
    // A layout effect runs inside the commit that shows Top, so it captures whether Below had
    // rendered by then; a null left here would fail the check too.
    useLayoutEffect(() => {
      belowDrawnWhenTopShowed = belowDrawn;
    }, []);
    return <Text>Rent card</Text>;
  }
  function Below() {
    belowDrawn = true;
    return <Text>Activity</Text>;
  }
  render(
    <>
      <Top />
      <Later>
        <Below />
      </Later>
    </>,
  );
  expect(belowDrawnWhenTopShowed).toBe(false);
  expect(screen.getByText('Activity')).toBeOnTheScreen();
});

test('once drawn, it follows every change in the same pass as the rest', () => {
  const page = (text: string) => (
    <>
      <Text>{`Top ${text}`}</Text>
      <Later>
        <Text>{`Below ${text}`}</Text>
      </Later>
    </>
  );
  const { rerender } = render(page('one'));
  rerender(page('two'));
  expect(screen.getByText('Top two')).toBeOnTheScreen();
  expect(screen.getByText('Below two')).toBeOnTheScreen();
});
