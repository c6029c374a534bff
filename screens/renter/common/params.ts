// A house id in a route comes from outside the app: only a short word of letters, digits, "-"
// and "_" names a house; anything else asks for no house.
const HOUSE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The house id, or empty when the value is missing, repeated or malformed. */
export function houseParam(value: unknown): string {
  return typeof value === 'string' && HOUSE_ID.test(value) ? value : '';
}
