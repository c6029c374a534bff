// How far each path of the loading mark is drawn, and how opaque it is, at a point of its cycle.
// These run on the animation thread, hence the worklet markers.

/** Cubic ease-in-out. */
export function ease(x: number): number {
  'worklet';
  return x < 0.5 ? 4 * x * x * x : 1 - (2 - 2 * x) ** 3 / 2;
}

/** Fraction of the arcs drawn at cycle point t (0 to 1). */
export function arcsDrawn(t: number): number {
  'worklet';
  return ease(Math.min(1, t / 0.45));
}

/** Fraction of the bar drawn at cycle point t: it follows the arcs from 35 % of the cycle. */
export function barDrawn(t: number): number {
  'worklet';
  return ease(Math.min(1, Math.max(0, (t - 0.35) / 0.25)));
}

/** Both paths stand until 82 % of the cycle, then fade out together. */
export function markOpacity(t: number): number {
  'worklet';
  return t <= 0.82 ? 1 : Math.max(0, (1 - t) / 0.18);
}

/** The reduced-motion pulse, between 35 % and full opacity. */
export function pulseOpacity(t: number): number {
  'worklet';
  return 0.35 + 0.65 * t;
}

/** The dash offset that shows fraction p of a path of the given length. */
export function dashOffset(length: number, p: number): number {
  'worklet';
  return length * (1 - p);
}

/** Dash offset and opacity of a path at cycle point t: drawn in and faded, or whole and pulsing. */
export function pathFrame(length: number, drawn: number, t: number, reduce: boolean) {
  'worklet';
  return reduce
    ? { strokeDashoffset: 0, strokeOpacity: pulseOpacity(t) }
    : { strokeDashoffset: dashOffset(length, drawn), strokeOpacity: markOpacity(t) };
}
