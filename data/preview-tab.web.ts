// In the browser a reload, or a history move the page answers by loading again, starts the app
// afresh. So that the person stays in the preview on the screen they were on, the tab keeps one
// mark that the preview was entered, in its session storage: gone when the tab closes, never
// shared with other tabs and never sent anywhere. The sample house itself starts afresh.
const KEY = 'haviko.preview';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.sessionStorage ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

/** Whether this tab was in the preview before the page loaded again. */
export function previewKept(): boolean {
  try {
    return storage()?.getItem(KEY) === '1';
  } catch {
    return false;
  }
}

/** Notes that the preview is entered or left, for the next time the page loads in this tab. */
export function keepPreview(on: boolean): void {
  try {
    if (on) storage()?.setItem(KEY, '1');
    else storage()?.removeItem(KEY);
  } catch {
    // a tab that cannot keep it starts at sign-in after a reload, as before
  }
}
