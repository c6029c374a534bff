import { act, renderHook } from '@testing-library/react-native';

// The scroll region as the browser gives it, with a count of the reads of its layout.
class FakeElement {}
class Region extends FakeElement {
  reads = 0;
  attrs = new Map<string, string>();
  isConnected = true;
  firstElementChild = null;
  tall = true;
  get scrollHeight() {
    this.reads += 1;
    return this.tall ? 2000 : 500;
  }
  clientHeight = 800;
  hasAttribute = (name: string) => this.attrs.has(name);
  getAttribute = (name: string) => this.attrs.get(name) ?? null;
  setAttribute = (name: string, value: string) => void this.attrs.set(name, value);
  removeAttribute = (name: string) => void this.attrs.delete(name);
  querySelectorAll = () => [];
}

let changed: (() => void) | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(globalThis, {
    HTMLElement: FakeElement,
    MutationObserver: class {
      constructor(run: () => void) {
        changed = run;
      }
      observe() {}
      disconnect() {}
    },
  });
});

afterEach(() => {
  jest.useRealTimers();
  changed = null;
  for (const name of ['HTMLElement', 'MutationObserver']) delete (globalThis as Record<string, unknown>)[name];
});

test("a change to a scroll region's content is checked once its frame is out, never while it is being drawn", () => {
  // Loaded after the browser's globals are in place, as in the page.
  const { useReachableScroll } = require('./focus.web') as typeof import('./focus.web');
  const region = new Region();
  const { result } = renderHook(() => useReachableScroll());
  act(() => result.current(region));
  // Attached during the commit that draws the screen: nothing is read yet.
  expect(region.reads).toBe(0);
  act(() => jest.runOnlyPendingTimers());
  act(() => jest.runOnlyPendingTimers());
  // A tall region with nothing to press takes the Tab key itself.
  expect(region.reads).toBe(1);
  expect(region.getAttribute('tabindex')).toBe('0');

  // New content comes in: told in the same task as the commit, checked only after the frame.
  region.tall = false;
  act(() => {
    changed?.();
    changed?.();
  });
  expect(region.reads).toBe(1);
  act(() => jest.runOnlyPendingTimers());
  act(() => jest.runOnlyPendingTimers());
  // Two changes in one frame, one check; the region no longer scrolls and lets go of the key.
  expect(region.reads).toBe(2);
  expect(region.hasAttribute('tabindex')).toBe(false);
});
