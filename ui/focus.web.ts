// Where focus goes in the browser when the element that had it lets go, so a keyboard or
// screen-reader user is never sent back to the top of the page:
//   - a control that lost it while it worked (a busy button is disabled, and a disabled
//     button cannot hold focus) or while its screen was covered gets it back once it is
//     usable and on show again;
//   - a control that went away hands it to the newest step target on show (`useStepFocus`:
//     a step's field, heading, or the notice an action leaves), and failing that to the main
//     landmark of the screen on show (`useScreenFocus`, given by the kit's `Screen`);
//   - a landmark that got it that way while its screen was still loading hands it on to a step
//     target that comes with the content.
// Focus the person moved themselves (a click beside the controls) is left where it is.
// `useStepFocus(step)` also moves focus to its target whenever `step` changes: a screen that
// swaps its content in place starts the person at the new content.
import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';

const STEP = 1;
const SCREEN = 0;
/** Frames to keep trying a target that cannot take focus yet (it is still fading in). */
const TRIES = 30;

type Target = { node: HTMLElement; rank: number; order: number };

const targets = new Set<Target>();
let order = 0;
/** The element that last had focus. */
let last: Element | null = null;
/** Controls that lost focus without the person moving it: disabled, covered or removed. */
let stranded: Element[] = [];
let moving = 0;
/**
 * The screen landmark focus was handed to for want of anything nearer, until the person moves
 * focus or presses somewhere themselves.
 */
let fallback: Element | null = null;
let watching = false;
let pending = false;

/** The DOM element behind a ref: an element itself, or a scroll view's scrolling node. */
function elementOf(node: unknown): HTMLElement | null {
  if (typeof HTMLElement === 'undefined' || !node) return null;
  if (node instanceof HTMLElement) return node;
  const scrollable = (node as { getScrollableNode?: () => unknown }).getScrollableNode?.();
  return scrollable instanceof HTMLElement ? scrollable : null;
}

function onShow(el: Element): boolean {
  return el.isConnected && el.getClientRects().length > 0 && el.closest('[aria-hidden="true"]') === null;
}

function usable(el: Element): boolean {
  return onShow(el) && !el.matches(':disabled');
}

function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !onShow(active);
}

const FOCUSABLE = 'input, textarea, select, button, a[href], [tabindex]';

/**
 * Focuses an element, one that takes no focus of its own (a heading, a notice) included.
 * An element still fading in cannot take focus, so it is tried again on the next frames, as
 * long as nothing else has taken the focus meanwhile.
 */
function focusOn(el: HTMLElement, tries = TRIES) {
  if (!el.matches(FOCUSABLE)) {
    el.setAttribute('tabindex', '-1');
    // Marked so the focus ring, meant for controls, leaves it alone.
    el.setAttribute('data-focus-target', '');
  }
  el.focus();
  if (document.activeElement === el || tries <= 0 || !el.isConnected) return;
  moving += 1;
  requestAnimationFrame(() => {
    moving -= 1;
    if (focusLost()) focusOn(el, tries - 1);
  });
}

/**
 * Runs `then` once the frame that shows the change being committed is out: focusing reads the
 * layout, and the new content should not wait for that. The look for lost focus holds off
 * meanwhile, and looks again after.
 */
function afterFrame(then: () => void) {
  moving += 1;
  requestAnimationFrame(() =>
    setTimeout(() => {
      moving -= 1;
      then();
      soon();
    }, 0),
  );
}

function best(): Target | null {
  let pick: Target | null = null;
  for (const t of targets) {
    if (!onShow(t.node)) continue;
    if (!pick || t.rank > pick.rank || (t.rank === pick.rank && t.order > pick.order)) pick = t;
  }
  return pick;
}

/** Puts focus back somewhere sensible when the element that had it has let go. */
function rescue() {
  pending = false;
  stranded = stranded.filter((el) => el.isConnected);
  if (moving > 0) return;
  // A screen that opened before its content came in gave its landmark the focus; a step target
  // that came with the content takes it, as it would have had the content been there at once.
  if (fallback !== null && document.activeElement === fallback) {
    const step = best();
    if (step?.rank === STEP) focusOn(step.node);
    return;
  }
  if (!focusLost() || !last) return;
  if (!onShow(last) && !stranded.includes(last)) stranded.push(last);
  const back = [...stranded].reverse().find(usable);
  if (back instanceof HTMLElement) {
    stranded = stranded.filter((el) => el !== back);
    // Focus goes back where it was without moving the page: a screen may have scrolled to
    // show the outcome of the press.
    back.focus({ preventScroll: true });
    return;
  }
  // A control still working, or one the person left themselves, keeps things as they are.
  if (last.isConnected && onShow(last)) return;
  const target = best();
  if (!target) return;
  focusOn(target.node);
  fallback = target.rank === SCREEN ? target.node : null;
}

/**
 * Looks once the frame that shows the change is out: finding where focus went reads the
 * layout, which that frame has worked out by then, and the new content is not held back for it.
 */
function soon() {
  if (pending) return;
  pending = true;
  requestAnimationFrame(() => setTimeout(rescue, 0));
}

function watch() {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener(
    'focusin',
    (e) => {
      if (e.target instanceof Element) last = e.target;
      if (e.target !== fallback) fallback = null;
    },
    true,
  );
  // Focus that lands on the landmark through the person's own click is theirs to keep.
  document.addEventListener('pointerdown', () => (fallback = null), true);
  document.addEventListener(
    'focusout',
    (e) => {
      // A control that turned inactive while it had focus lost it against the person's will.
      if (e.target instanceof Element && e.relatedTarget === null && e.target.matches(':disabled')) {
        if (!stranded.includes(e.target)) stranded.push(e.target);
      }
      soon();
    },
    true,
  );
  // A removed or re-enabled element says nothing, so changes to the page are a reason to look.
  new MutationObserver(soon).observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-hidden', 'disabled'],
  });
}

function useTarget(rank: number): [(node: unknown) => void, RefObject<HTMLElement | null>] {
  const held = useRef<HTMLElement | null>(null);
  const entry = useRef<Target | null>(null);
  const ref = useCallback(
    (node: unknown) => {
      if (entry.current) targets.delete(entry.current);
      entry.current = null;
      const el = elementOf(node);
      held.current = el;
      if (!el) return;
      watch();
      entry.current = { node: el, rank, order: (order += 1) };
      targets.add(entry.current);
      soon();
    },
    [rank],
  );
  return [ref, held];
}

/**
 * A ref for the element that takes the focus when `step` changes, and whenever the control
 * that had focus goes away while it is on show.
 */
export function useStepFocus(step?: unknown): (node: unknown) => void {
  const [ref, held] = useTarget(STEP);
  const shown = useRef(step);
  // Claimed during the commit that shows the new step, before the page's own look for lost
  // focus (which could otherwise hand it back to a control the new step reuses), and moved once
  // the new step is on screen.
  useLayoutEffect(() => {
    if (Object.is(shown.current, step)) return;
    shown.current = step;
    const el = held.current;
    if (step === undefined || !el || !el.isConnected) return;
    // The new step is where the person starts; what the old one held is no longer theirs.
    stranded = [];
    afterFrame(() => {
      if (el.isConnected) focusOn(el);
    });
  }, [step, held]);
  return ref;
}

/** A ref for a screen's main landmark, where focus lands when nothing nearer is left. */
export function useScreenFocus(): (node: unknown) => void {
  return useTarget(SCREEN)[0];
}

const TABBABLE =
  'input:not([disabled]), textarea:not([disabled]), select:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/**
 * A ref for a screen's scroll region: a page that scrolls can be scrolled from the keyboard.
 * When nothing in it takes the Tab key (a bills list with nothing left to press, say), the
 * region itself takes it, once, so the arrow keys scroll it; it lets go again as soon as a
 * control is there or the page no longer scrolls.
 */
export function useReachableScroll(): (node: unknown) => void {
  const stop = useRef<(() => void) | null>(null);
  return useCallback((node: unknown) => {
    stop.current?.();
    stop.current = null;
    const el = elementOf(node);
    if (!el || typeof MutationObserver === 'undefined') return;
    const check = () => {
      const scrolls = el.scrollHeight > el.clientHeight + 1;
      const reached = el.hasAttribute('data-scroll-reach');
      const tabbable = Array.from(el.querySelectorAll(TABBABLE)).some((c) => c !== el && onShow(c));
      if (scrolls && !tabbable) {
        if (!reached) {
          el.setAttribute('data-scroll-reach', el.getAttribute('tabindex') ?? '');
          el.setAttribute('tabindex', '0');
        }
      } else if (reached) {
        const before = el.getAttribute('data-scroll-reach') ?? '';
        el.removeAttribute('data-scroll-reach');
        if (before) el.setAttribute('tabindex', before);
        else el.removeAttribute('tabindex');
      }
    };
    // The check reads the layout. A change to the region's content is checked once the frame
    // that shows it is out, when that layout is done, rather than in the middle of drawing it,
    // where reading it makes the browser lay the page out an extra time first. A change of
    // size is told once the frame's layout is done, and checked at once.
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const checkLater = () => {
      if (frame || timer !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        timer = setTimeout(() => {
          timer = undefined;
          check();
        }, 0);
      });
    };
    // Only what changes the answer is watched; setting the region's own tabindex settles at once.
    const changes = new MutationObserver(checkLater);
    changes.observe(el, { subtree: true, childList: true, attributeFilter: ['disabled', 'href', 'tabindex'] });
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(check);
    sizes?.observe(el);
    if (el.firstElementChild) sizes?.observe(el.firstElementChild);
    checkLater();
    stop.current = () => {
      changes.disconnect();
      sizes?.disconnect();
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
}
