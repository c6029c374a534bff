// Helpers of the browser tests. Finding and opening Chromium, sealed to 127.0.0.1, waiting for
// the screen to be still and picking a receipt screenshot are shared with the scripts and live
// in scripts/browser.mjs.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { settled } from '../scripts/browser.mjs';

export {
  WHITE_PNG, animationsEnded, chooseScreenshot, frame, launch, open, settled, turn, until,
} from '../scripts/browser.mjs';

/** The two exported builds as e2e/run.mjs serves them. */
export const PREVIEW = process.env.E2E_PREVIEW_URL;
export const APP = process.env.E2E_APP_URL;

/**
 * The console errors that are the app's own. The normal build asks its web API for the
 * feature flags; with none running, the browser itself reports the refused connection.
 */
export function ownErrors(errors) {
  return errors.filter((line) => !/^Failed to load resource: net::ERR_CONNECTION_REFUSED/.test(line));
}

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

/** What has focus: its role, accessible label and text, as a person's screen reader has it. */
export function focused(page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { tag: 'BODY' };
    return {
      tag: el.tagName,
      role: el.getAttribute('role'),
      label: el.getAttribute('aria-label'),
      text: (el.textContent ?? '').trim(),
    };
  });
}

/** Presses Tab until the control named `name` has focus (at most 30 presses). */
export async function tabTo(page, name) {
  for (let i = 0; i < 30; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.label === name || now.text === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

/**
 * The folder for screenshots, when one is asked for (E2E_SHOTS=dir); tests take none
 * otherwise. Every file writes into the same folder, under names of its own.
 */
export const SHOTS = process.env.E2E_SHOTS ? resolve(process.env.E2E_SHOTS) : null;

/** A screenshot `name`.png of the screen once still, for a person to look at, when asked for. */
export async function shot(page, name, options = {}) {
  if (!SHOTS) return;
  await settled(page);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ ...options, path: join(SHOTS, `${name}.png`) });
}

/** The page's background in each palette, as the browser computes it. */
export const PAGE_BACKGROUND = { light: 'rgb(245, 245, 247)', dark: 'rgb(0, 0, 0)' };

/** The first painted background colour behind the point, as "rgb(...)". */
export function backgroundAt(page, x, y) {
  return page.evaluate(
    ([px, py]) => {
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const bg = getComputedStyle(el).backgroundColor;
        if (bg && bg !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(bg)) return bg;
      }
      return getComputedStyle(document.documentElement).backgroundColor;
    },
    [x, y],
  );
}

/** The page's own background at the left edge of the window, half way down: no card reaches it. */
export function pageBackground(page) {
  return backgroundAt(page, 2, Math.round(page.viewportSize().height / 2));
}
