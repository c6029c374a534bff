// The focus ring of the browser build: every control a keyboard reaches (the kit's buttons,
// rows, segments, choices and fields, header and tab buttons) shows a ring in the palette's
// link colour, 2 points wide and 2 points off the control, in whichever palette is on show.
// The browser's own ring is dark on the near-black primary button in light mode.
import { dark, light } from './palette';
import { usePageStyles } from './pageStyles.web';

const RING = ':focus-visible:not([data-focus-target])';

const FOCUS_RING_CSS = [
  `${RING} { outline: 2px solid ${light.link} !important; outline-offset: 2px; }`,
  `@media (prefers-color-scheme: dark) { ${RING} { outline-color: ${dark.link} !important; } }`,
  // Headings and notices that take focus after a step are read, not operated: no ring.
  '[data-focus-target]:focus { outline: none; }',
].join('\n');

export function FocusRings() {
  usePageStyles('focus-rings', FOCUS_RING_CSS);
  return null;
}
