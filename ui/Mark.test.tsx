/*
 * Covers the loader at two levels. Rendered components under fake timers show when the drawing
 * appears and what is announced meanwhile; the pure motion functions are then checked as numbers,
 * with no rendering, from a point in the cycle to the share drawn, the opacity and the dash
 * offset.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Loading } from '@/ui/kit';
import { Loader } from '@/ui/Mark';
import { arcsDrawn, barDrawn, markOpacity, pathFrame } from '@/ui/markMotion';

/** Renders, then lets the system answer whether it asks for reduced motion, as it does right away. */
async function show(ui: ReactElement) {
  const view = render(ui);
  // The empty async act lets an already resolved promise deliver its answer, so the resulting
  // state update lands inside act.
  await act(async () => undefined);
  return view;
}

describe('Loader', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows nothing for the first 180 ms, then the mark and its caption', async () => {
    await show(<Loader />);
    // The loader is announced from the start, even while nothing is drawn yet.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // 179 and then 1 more pin the threshold to exactly 180 ms.
    act(() => jest.advanceTimersByTime(179));
    expect(screen.queryByText('Loading')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Loading')).toBeTruthy();
  });

  test('data that arrives within 180 ms never shows it', () => {
    const { unmount } = render(<Loading label="Loading your house" />);
    act(() => jest.advanceTimersByTime(120));
    expect(screen.queryByText('Loading your house')).toBeNull();
    unmount();
    // Unmounting has to clear the pending delay, or it would still fire for a loader that is gone.
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    [undefined, 'Loading'],
    ['Loading bills', 'Loading bills'],
  ])('label %p reads %p on screen and to the screen reader', async (label, text) => {
    await show(<Loading label={label} />);
    act(() => jest.advanceTimersByTime(180));
    expect(screen.getByRole('progressbar', { name: text })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('the mark in motion', () => {
  // Cycle points of the 1800 ms loop, by the millisecond at which each step happens.
  const at = (ms: number) => ms / 1800;
  // The rows fit a cubic ease in and out: the bar runs from 630 to 1080 ms, so at 810 it is
  // 180/450 = 0.4 through, and 4 × 0.4³ = 0.256. The fade is linear over the last 324 ms.
  test.each([
    ['start: both hidden, opaque', 0, 0, 0, 1],
    ['arcs half drawn', 405, 0.5, 0, 1],
    ['bar starts as the arcs finish', 630, 0.9561, 0, 1],
    ['arcs whole', 810, 1, 0.256, 1],
    ['bar whole', 1080, 1, 1, 1],
    ['fade begins', 1476, 1, 1, 1],
    ['half faded', 1638, 1, 1, 0.5],
    ['end: gone', 1800, 1, 1, 0],
  ])('%s (%p ms)', (_name, ms, arcs, bar, opacity) => {
    expect(arcsDrawn(at(ms))).toBeCloseTo(arcs, 3);
    expect(barDrawn(at(ms))).toBeCloseTo(bar, 3);
    expect(markOpacity(at(ms))).toBeCloseTo(opacity, 3);
  });

  test.each([
    [0, 0.35],
    [0.5, 0.675],
    [1, 1],
  ])('with reduced motion the mark stays whole and pulses: t %p gives opacity %p', (t, opacity) => {
    // At t 0 nothing is drawn yet, which would offset the whole path; the reduced flag must
    // override that with 0.
    for (const [length, drawn] of [[85, arcsDrawn(t)], [33, barDrawn(t)]]) {
      const frame = pathFrame(length, drawn, t, true);
      expect(frame.strokeDashoffset).toBe(0);
      expect(frame.strokeOpacity).toBeCloseTo(opacity, 5);
    }
  });

  // The offset is the undrawn part, length × (1 − drawn): 33 × 0.5 = 16.5.
  test.each([
    [85, 0, 85],
    [85, 1, 0],
    [33, 0.5, 16.5],
  ])('a path of length %p drawn %p is offset by %p', (length, drawn, offset) => {
    expect(pathFrame(length, drawn, 0, false).strokeDashoffset).toBeCloseTo(offset, 5);
  });
});
