// How fast the exported preview feels, measured in headless Chromium on 127.0.0.1:
//   enter   from pressing "Try it with a sample house" to the rent card being on screen;
//   send    from pressing "Send for confirmation" to the result of the screenshot upload.
// Each run gets a fresh browser context (a fresh sample house). Times are taken inside the page,
// from the press to the first animation frame that shows the result.
//
//   node scripts/bench-preview.mjs [build folder] [runs]
// The folder defaults to dist-e2e-preview$E2E_TAG, exported first when it is missing.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chooseScreenshot, findChromium, launch, open } from './browser.mjs';
import { serve } from './serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The waits built into the preview: entering it, then three backend answers one after another.
const ENTER_MS = 250;
const ANSWER_MS = 120;
const ENTER_FLOOR = ENTER_MS + 3 * ANSWER_MS;
// Sending is one answer of the demo web API.
const SEND_FLOOR = ANSWER_MS;

/** Notes the moment of the next press anywhere in the page. */
async function armPress(page) {
  await page.evaluate(() => {
    window.__pressed = null;
    document.addEventListener('pointerdown', () => (window.__pressed = performance.now()), { capture: true, once: true });
  });
}

/** Milliseconds from the armed press to the first frame on which `find` sees its result. */
async function sincePress(page, find) {
  const handle = await page.waitForFunction(find, null, { polling: 'raf', timeout: 20000 });
  return handle.jsonValue();
}

function rentCardShown() {
  const bar = [...document.querySelectorAll('[role="progressbar"]')].find((el) =>
    /collected$/.test(el.getAttribute('aria-label') ?? ''),
  );
  return bar && bar.getBoundingClientRect().height > 0 ? performance.now() - window.__pressed : false;
}

function resultShown() {
  const hit = [...document.querySelectorAll('div')].find(
    (el) => el.childElementCount === 0 && /^Sent to .+ to confirm\./.test(el.textContent ?? ''),
  );
  return hit && hit.getBoundingClientRect().height > 0 ? performance.now() - window.__pressed : false;
}

async function oneRun(browser, base) {
  const { page, context, outside, errors } = await open(browser, base);
  const enterButton = page.getByRole('button', { name: 'Try it with a sample house' });
  await enterButton.waitFor({ timeout: 20000 });
  await armPress(page);
  await enterButton.click();
  const enter = await sincePress(page, rentCardShown);

  await page.getByRole('button', { name: /^Pay \w+ \$/ }).click();
  await page.getByRole('button', { name: 'Venmo' }).click();
  await chooseScreenshot(page);
  const send = page.getByRole('button', { name: 'Send for confirmation' });
  await send.scrollIntoViewIfNeeded();
  await armPress(page);
  await send.click();
  const sent = await sincePress(page, resultShown);

  await context.close();
  if (outside.length) throw new Error(`requests left 127.0.0.1: ${outside.join(', ')}`);
  if (errors.length) throw new Error(`console errors: ${errors.join(' | ')}`);
  return { enter, sent };
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function line(name, xs, floor, why) {
  const ms = (x) => `${Math.round(x)} ms`;
  const med = median(xs);
  return (
    `${name.padEnd(6)} median ${ms(med).padStart(7)}   min ${ms(Math.min(...xs))}   max ${ms(Math.max(...xs))}` +
    `   floor ${floor} ms (${why})   above floor ${ms(med - floor)}\n       runs: ${xs.map(ms).join(', ')}`
  );
}

async function main() {
  const [dirArg, runsArg] = process.argv.slice(2);
  if (dirArg?.startsWith('-')) {
    console.log('usage: node scripts/bench-preview.mjs [build folder] [runs, at least 5]');
    process.exit(dirArg === '-h' || dirArg === '--help' ? 0 : 2);
  }
  const dir = join(root, dirArg ?? `dist-e2e-preview${process.env.E2E_TAG ?? ''}`);
  const runs = Math.max(5, Number(runsArg) || 7);
  const chromium = findChromium();
  if (!chromium) {
    console.log('No Chromium on PATH or in CHROMIUM_PATH.');
    process.exit(1);
  }
  process.env.CHROMIUM_PATH = chromium;
  if (!existsSync(join(dir, 'index.html'))) {
    execFileSync('bash', [join(root, 'scripts/export-web.sh'), dir], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_DEMO_BUILD: '1', EXPO_PUBLIC_SITE_URL: 'http://127.0.0.1:8081' },
    });
  }

  const server = await serve(dir);
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await launch();
  const enter = [];
  const sent = [];
  try {
    // One run first to warm the browser's caches and JIT, not counted.
    await oneRun(browser, base);
    for (let i = 0; i < runs; i++) {
      const r = await oneRun(browser, base);
      enter.push(r.enter);
      sent.push(r.sent);
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(`preview build ${dir}, ${runs} runs, fresh context each`);
  console.log(line('enter', enter, ENTER_FLOOR, `${ENTER_MS} ms enter + 3 × ${ANSWER_MS} ms loads`));
  console.log(line('send', sent, SEND_FLOOR, `one ${ANSWER_MS} ms upload answer`));
}

await main();
