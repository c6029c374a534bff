// Phones keep the preview for as long as the app runs, and start every launch signed out of it:
// nothing about it is stored. (The browser build keeps it for the tab's life: preview-tab.web.)

/** Whether this tab was in the preview before the page loaded again. Never on a phone. */
export function previewKept(): boolean {
  return false;
}

/** Notes that the preview is entered or left, for a page that loads again. Nothing on a phone. */
export function keepPreview(_on: boolean): void {}
