// Route parameters come from outside the app: a house id is checked where it enters.

/** House ids are short words of letters, digits, "-" and "_". */
const HOUSE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The house id a route was given, or the empty text (no house) for anything else. */
export function houseParam(value: unknown): string {
  return typeof value === 'string' && HOUSE_ID.test(value) ? value : '';
}
