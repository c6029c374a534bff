// The README's pictures: exports the preview build, walks it in headless Chromium on a
// phone-sized page and saves a few screens as small PNGs under docs/.
//   npm run screenshots
import { Buffer } from 'node:buffer';
import { statSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chooseScreenshot, findChromium, launch, open, settled } from './browser.mjs';
import { PREVIEW_BUILD, exportBuild } from './builds.mjs';
import { serve } from './serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DOCS = join(root, 'docs');
const WAIT = { timeout: 20000 };
// A phone's page, at one pixel a point: the pictures stay small.
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };
/**
 * Caps the sum of all the pictures, not each one: a total of exactly 1,048,576 bytes still passes.
 */
const MAX_BYTES = 1024 * 1024;

/** Text on the screen in front (tabs opened earlier stay mounted behind it, hidden). */
const seen = (page, text) => page.getByText(text).and(page.locator(':not([aria-hidden="true"] *)')).first();
/**
 * A string name matches any part of the accessible name, ignoring case; callers pass an anchored
 * pattern where the start or the whole name must match.
 */
const button = (page, name) => page.getByRole('button', { name }).and(page.locator(':not([aria-hidden="true"] *)')).first();

/** A payment app's receipt for Maya's share, drawn in the page: what a roommate would pick. */
async function receipt(page) {
  // The function runs inside the page, where nothing of this module is in scope, and only
  // serialisable values come back, so the picture returns as base64 text and becomes a Buffer
  // here.
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 360;
    canvas.height = 560;
    const g = canvas.getContext('2d');
    // x is fixed at 180, half the 360 px width, so a line is centred only once textAlign is
    // 'center'; y is the text's baseline.
    const line = (text, y, font, color) => {
      g.font = font;
      g.fillStyle = color;
      g.fillText(text, 180, y);
    };
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, 360, 560);
    g.fillStyle = '#2f7df6';
    g.fillRect(0, 0, 360, 96);
    g.textAlign = 'center';
    line('Payment sent', 60, '600 26px sans-serif', '#ffffff');
    line('$600.00', 200, '700 60px sans-serif', '#1d1d1f');
    line('to Maya', 250, '24px sans-serif', '#1d1d1f');
    line('January rent', 320, '22px sans-serif', '#6e6e73');
    line('412 Alder Street', 356, '22px sans-serif', '#6e6e73');
    line('Completed', 440, '600 22px sans-serif', '#1e8e3e');
    // Base64 has no comma, so the part after the data URL's only comma is the whole picture.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return { name: 'receipt.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') };
}

/**
 * Expects the sign-in screen, and returns only once the house shows "Sam joined.", so callers can
 * press its controls straight away.
 */
async function enter(page) {
  await button(page, 'Try it with a sample house').click(WAIT);
  await seen(page, 'Sam joined.').waitFor(WAIT);
}

async function landlord(page) {
  await enter(page);
  await page.getByRole('tab', { name: /Account/ }).click();
  await button(page, /^Landlord/).click(WAIT);
}

/**
 * Each picture: its file, the colour scheme, and how to get from a fresh preview's sign-in
 * screen to it.
 */
const SHOTS = [
  ['sign-in', 'light', (page) => button(page, 'Try it with a sample house').waitFor(WAIT)],
  ['house', 'light', enter],
  [
    'pay',
    'light',
    async (page) => {
      await enter(page);
      await button(page, /^Pay Maya \$600\.00$/).click();
      await page.getByRole('heading', { name: 'Pay your share' }).waitFor(WAIT);
      // The receipt is drawn before chooseScreenshot is called, so the page is idle again when the
      // file chooser opens.
      await chooseScreenshot(page, { file: await receipt(page) });
      await page.getByRole('radio', { name: 'Venmo' }).click();
      // The radio just clicked would otherwise keep the focus, and any focus styling would be in
      // the picture.
      await page.evaluate(() => document.activeElement?.blur());
    },
  ],
  [
    'bills',
    'light',
    async (page) => {
      await enter(page);
      await page.getByRole('tab', { name: /Bills/ }).click();
      await seen(page, 'Pay Maya back $47.34 in the app you already use, then mark it here.').waitFor(WAIT);
    },
  ],
  [
    'settings',
    'light',
    async (page) => {
      await enter(page);
      await button(page, 'House settings').click();
      await seen(page, 'Only the organiser can change the split, because it changes what everyone pays.').waitFor(WAIT);
    },
  ],
  [
    'units',
    'light',
    async (page) => {
      await landlord(page);
      await seen(page, 'Renewals in 90 days').waitFor(WAIT);
    },
  ],
  [
    'reports',
    'light',
    async (page) => {
      await landlord(page);
      await page.getByRole('tab', { name: /Reports/ }).click(WAIT);
      await seen(page, 'Expected rent, minus leases that end before each month.').waitFor(WAIT);
    },
  ],
  ['house-dark', 'dark', enter],
];

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    console.error('No Chromium on PATH or in CHROMIUM_PATH (on Debian: apt-get install chromium).');
    process.exit(1);
  }
  // launch() takes the browser's path from this variable, so it must be set before that call, also
  // when the browser was found on PATH.
  process.env.CHROMIUM_PATH = chromium;
  const dir = join(root, 'dist-preview');
  exportBuild(dir, PREVIEW_BUILD);
  await mkdir(DOCS, { recursive: true });

  const server = await serve(dir);
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await launch();
  let total = 0;
  try {
    for (const [name, colorScheme, reach] of SHOTS) {
      // Each shot gets a browser context of its own, so nothing stored by the previous one carries
      // over and every walk starts from sign-in.
      const { page, context, outside, errors } = await open(browser, base, { ...PHONE, colorScheme });
      await reach(page);
      // Notices and new steps fade in.
      await settled(page);
      const file = join(DOCS, `${name}.png`);
      await page.screenshot({ path: file });
      await context.close();
      // Both lists live in this process and stay readable after the context closes. The PNG is
      // already written by now, so a shot that fails here leaves its file in docs/.
      if (outside.length || errors.length) {
        throw new Error(`${name}: ${[...outside.map((u) => `request to ${u}`), ...errors].join('; ')}`);
      }
      const bytes = statSync(file).size;
      total += bytes;
      console.log(`${relative(root, file).padEnd(22)} ${(bytes / 1024).toFixed(0).padStart(4)} KB`);
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(`${'in all'.padEnd(22)} ${(total / 1024).toFixed(0).padStart(4)} KB`);
  // Checked after the finally block, since process.exit inside the try would skip closing the
  // browser and the server.
  if (total > MAX_BYTES) {
    console.error(`The pictures come to more than ${MAX_BYTES / 1024} KB; the README keeps them small.`);
    process.exit(1);
  }
}

await main();
