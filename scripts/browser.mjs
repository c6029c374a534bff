// Headless Chromium against an exported web build, shared by the browser tests, the preview
// benchmark and the screenshots: finds the browser, opens pages that block and record every
// request that would leave 127.0.0.1 and every console error, waits for the screen to be still,
// and picks a receipt screenshot.
import { Buffer } from 'node:buffer';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/** Chromium on PATH, or at CHROMIUM_PATH when that is set; null when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of (process.env.PATH ?? '').split(':')) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

const FLAGS = [
  '--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--disable-default-apps', '--disable-extensions',
];

export async function launch() {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: FLAGS });
}

/**
 * A fresh page in its own profile; `outside` and `errors` collect what must stay empty, and
 * `answered(part)` waits for a request's answer. `prepare(context)` runs before the page
 * opens (to answer requests of its own, say).
 */
export async function open(
  browser,
  url,
  { colorScheme = 'light', viewport = { width: 390, height: 844 }, deviceScaleFactor = 1, hasTouch = false, timezoneId, prepare } = {},
) {
  const context = await browser.newContext({ colorScheme, viewport, deviceScaleFactor, hasTouch, timezoneId, serviceWorkers: 'block' });
  const outside = [];
  const errors = [];
  // Only the builds' own servers answer on 127.0.0.1. Any other port there (the app's
  // fallback addresses for its backend and web API) is refused here, as on a machine running
  // nothing else, even when some other program on this machine listens on it; requests the
  // caller answers itself (`prepare`, or routes added later) come first.
  const own = new Set([url, process.env.E2E_PREVIEW_URL, process.env.E2E_APP_URL].filter(Boolean).map((u) => new URL(u).host));
  await context.route('**/*', (route) => {
    const { host, hostname, protocol } = new URL(route.request().url());
    if (protocol === 'data:' || protocol === 'blob:') return route.continue();
    if (hostname === '127.0.0.1') return own.has(host) ? route.continue() : route.abort('connectionrefused');
    outside.push(route.request().url());
    return route.abort();
  });
  // Every request that has had its answer, or has failed, for `answered`.
  const done = [];
  const waiting = new Set();
  const settle = (request) => {
    done.push(request.url());
    for (const w of waiting) w(request.url());
  };
  context.on('requestfinished', settle);
  context.on('requestfailed', settle);
  /**
   * Resolves once a request whose address contains `part` (or matches it, a pattern) has been
   * answered or has failed, whether that happened before the call or after it; rejects when
   * none has within `timeout` ms.
   */
  const answered = (part, { timeout = 15000 } = {}) =>
    new Promise((resolve, reject) => {
      const hit = (u) => (typeof part === 'string' ? u.includes(part) : part.test(u));
      if (done.some(hit)) return resolve();
      const timer = setTimeout(() => {
        waiting.delete(w);
        reject(new Error(`no request to ${part} was answered in ${timeout} ms`));
      }, timeout);
      const w = (u) => {
        if (!hit(u)) return;
        clearTimeout(timer);
        waiting.delete(w);
        resolve();
      };
      waiting.add(w);
    });
  if (prepare) await prepare(context);
  // The export's pages arrive drawn ahead (signed out, in the light palette) and the app draws
  // each afresh once its script has started, in slices after the page has loaded: the page is
  // handed over once the app's own drawing has taken the place of the one drawn ahead.
  await context.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') window.__drawnAhead = [...(document.getElementById('root')?.children ?? [])];
    });
  });
  const page = await context.newPage();
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(url);
  await page.waitForFunction(() => (window.__drawnAhead ?? []).every((node) => !node.isConnected), null, { timeout: 10000 });
  return { page, context, outside, errors, answered };
}

/** A 2 by 2 white PNG: a photo as far as the photo picker and the previews can tell. */
export const WHITE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP8//8/AxJgYsAAAHgvAwGz0nU8AAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Picks a receipt screenshot on the pay screen and waits for its preview. `press(button)`
 * presses "Choose screenshot" (a click unless told otherwise); `file` is the picture picked
 * (a plain white one unless told otherwise).
 */
export async function chooseScreenshot(
  page,
  { press = (button) => button.click(), file = { name: 'receipt.png', mimeType: 'image/png', buffer: WHITE_PNG } } = {},
) {
  const chooser = page.waitForEvent('filechooser');
  await press(page.getByRole('button', { name: 'Choose screenshot' }));
  await (await chooser).setFiles(file);
  await page.getByRole('img', { name: 'The screenshot you chose' }).waitFor();
}

/** Resolves once the page has drawn a frame after this call (two animation frames). */
export function frame(page) {
  return page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/**
 * Resolves once the page has had a turn of its event loop: a message it posts to itself comes
 * after the messages already queued, among them the work React's scheduler has put off. Needs
 * no timer and no animation frame, so it works under a page clock that stands still.
 */
export function turn(page) {
  return page.evaluate(
    () =>
      new Promise((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      }),
  );
}

/** Whether every CSS animation and transition of the page that ends has ended. */
function stillPage() {
  return document
    .getAnimations()
    .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity);
}

/**
 * Waits until the screen is still: a frame drawn, then every fade, press ease and sheet's
 * slide that runs to an end has ended (the loading mark's endless loop aside), then a frame
 * drawn after them.
 */
export async function settled(page, { timeout = 15000 } = {}) {
  await frame(page);
  await page.waitForFunction(stillPage, null, { timeout });
  await frame(page);
}

/**
 * As `settled`, for a page whose clock stands still (no animation frame comes): polls the
 * animations from here, each look a round trip to the page.
 */
export async function animationsEnded(page, { timeout = 15000 } = {}) {
  const deadline = Date.now() + timeout;
  while (!(await page.evaluate(stillPage))) {
    if (Date.now() > deadline) throw new Error('the animations never ended');
  }
}

/**
 * Waits until `check()` (async) holds, looking again after each frame the page draws; fails
 * with `message` after `timeout` ms.
 */
export async function until(page, check, { timeout = 15000, message = 'the condition never held' } = {}) {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(message);
    await frame(page);
  }
}
