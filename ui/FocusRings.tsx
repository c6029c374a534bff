// Phones draw their own focus indication; the browser build draws the app's (FocusRings.web).
export function FocusRings() {
  return null;
}
