// Where focus goes when a screen swaps what it shows in place (the next sign-in step, the
// result of a payment): to the new content's field, or to its heading or notice when it has
// no field. A screen attaches the ref of `useStepFocus` to that element in each step.
//
// On a phone the step's text field takes the keyboard focus and anything else the screen
// reader's focus, each time the step changes (never on the first showing: a screen's first
// field asks for focus itself). The system's screen reader follows whole-screen changes
// itself, so `useScreenFocus` has nothing to do here; the web twin does more.
import { useCallback, useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

/** What a step's ref may hold: a text input, or any other element the reader can land on. */
type Focusable = { focus?: () => void; isFocused?: () => boolean };

/** Moves the keyboard focus to a text input, or the screen reader's focus to anything else. */
function moveFocus(node: Focusable) {
  if (typeof node.isFocused === 'function' && typeof node.focus === 'function') {
    node.focus();
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(node as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
}

/**
 * A ref for the element that takes the focus when `step` changes. Without a step, the ref
 * only marks where focus goes when the control that had it disappears (in the browser).
 */
export function useStepFocus(step?: unknown): (node: unknown) => void {
  const target = useRef<Focusable | null>(null);
  const shown = useRef(step);
  useEffect(() => {
    if (Object.is(shown.current, step)) return;
    shown.current = step;
    if (step !== undefined && target.current) moveFocus(target.current);
  }, [step]);
  return useCallback((node: unknown) => {
    target.current = (node as Focusable | null) ?? null;
  }, []);
}

/** A ref for a screen's main landmark, where focus lands after a screen change in the browser. */
export function useScreenFocus(): (node: unknown) => void {
  return useCallback(() => undefined, []);
}

/** On the web, a scroll region with nothing to press takes the Tab key itself; phones scroll by touch and by their screen readers. */
export function useReachableScroll(): (node: unknown) => void {
  return useCallback(() => undefined, []);
}
