// The preview switch: on while the app answers every call from the in-app sample house.
// It starts off at every process start and is never stored.

/** True only in a preview build, whose sign-in screen offers nothing but the sample house. */
export const DEMO_BUILD = process.env.EXPO_PUBLIC_DEMO_BUILD === '1' || process.env.EXPO_PUBLIC_DEMO_BUILD === 'true';

let on = false;

export function isDemo(): boolean {
  return on;
}

/** Turning it off in a preview build leaves it on: that build has nothing else to show. */
export function setDemo(next: boolean): void {
  on = next || DEMO_BUILD;
}
