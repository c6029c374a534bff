// A sign-in link's query values come from outside the app: only a single, plain token counts.
const TOKEN = /^[\x21-\x7e]{1,2048}$/;

/** The value when it is one printable token without spaces, else undefined (as if absent). */
export function linkParam(value: unknown): string | undefined {
  return typeof value === 'string' && TOKEN.test(value) ? value : undefined;
}
