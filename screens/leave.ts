// How a sheet or modal closes: back to the screen beneath it, or, when it was opened with
// nothing beneath (a reload, a saved address, a link), on to the screen it is opened from.
import { router, type Href } from 'expo-router';

/** Goes back, or replaces this screen with `from` when there is nothing to go back to. */
export function leave(from: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(from);
}
