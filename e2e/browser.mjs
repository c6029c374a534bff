// Helpers of the browser tests. Finding and opening Chromium, sealed to 127.0.0.1, and picking a
// receipt screenshot are shared with the scripts and live in scripts/browser.mjs.
export { chooseScreenshot, launch, open } from '../scripts/browser.mjs';

/** The two exported builds as e2e/run.mjs serves them. */
export const PREVIEW = process.env.E2E_PREVIEW_URL;
export const APP = process.env.E2E_APP_URL;

/**
 * Presses a control that asks first, and answers the question with the button named
 * `answer` ("Cancel" to cancel) in the app's own dialog. Every browser test answers
 * confirmations through here, so the way the web build asks lives in one place.
 */
export async function pressAndAnswer(page, control, answer) {
  await control.click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

// The accessibility audits every browser test runs live in axe.mjs.
export { auditFindings, seriousFindings } from './axe.mjs';

/**
 * Text on the screen a person is looking at: tabs opened earlier stay mounted behind the
 * current one, hidden from screen readers, and their texts do not count.
 */
export function onScreen(page, text, options) {
  return page.getByText(text, options).and(page.locator(':not([aria-hidden="true"] *)'));
}
