// Opens the exported app in headless Chromium, blocking and recording every request that
// would leave 127.0.0.1 and every console error, so a test can assert there were none.
import { Buffer } from 'node:buffer';
import { chromium } from 'playwright-core';

export const PREVIEW = process.env.E2E_PREVIEW_URL;
export const APP = process.env.E2E_APP_URL;

const FLAGS = [
  '--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--disable-default-apps', '--disable-extensions',
];

export async function launch() {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: FLAGS });
}

/**
 * A fresh page in its own profile; `outside` and `errors` collect what must stay empty.
 * `prepare(context)` runs before the page opens (to answer requests of its own, say).
 */
export async function open(
  browser,
  url,
  { colorScheme = 'light', viewport = { width: 390, height: 844 }, prepare } = {},
) {
  const context = await browser.newContext({ colorScheme, viewport, serviceWorkers: 'block' });
  const outside = [];
  const errors = [];
  await context.route('**/*', (route) => {
    const { hostname, protocol } = new URL(route.request().url());
    if (protocol === 'data:' || protocol === 'blob:' || hostname === '127.0.0.1') return route.continue();
    outside.push(route.request().url());
    return route.abort();
  });
  if (prepare) await prepare(context);
  const page = await context.newPage();
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(url);
  return { page, context, outside, errors };
}

/**
 * The console errors that are the app's own. The normal build asks its web API for the
 * feature flags; with none running, the browser itself reports the refused connection.
 */
export function ownErrors(errors) {
  return errors.filter((line) => !/^Failed to load resource: net::ERR_CONNECTION_REFUSED/.test(line));
}

/** A 2 by 2 white PNG: a photo as far as the photo picker and the previews can tell. */
export const WHITE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP8//8/AxJgYsAAAHgvAwGz0nU8AAAAAElFTkSuQmCC',
  'base64',
);

/** Picks a receipt screenshot on the pay screen and waits for its preview. */
export async function chooseScreenshot(page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose screenshot' }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: WHITE_PNG });
  await page.getByRole('img', { name: 'The screenshot you chose' }).waitFor();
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
