// The web build as a phone on a mobile network meets it: Lighthouse's mobile run (a mid-range
// phone on slow 4G, as Lighthouse simulates it) of the sign-in page and an invite link, each
// build served by the project's own static server (scripts/serve.mjs: compressed, the hashed
// files cached, as the README asks of a host), in Debian's Chromium. Beside them, the floor:
// a page of the same words with no script at all, served the same way, which is what the
// network alone costs a page.
//
//   node scripts/bench-lighthouse.mjs [build folder ...] [runs]
// The folders default to dist-e2e-preview$E2E_TAG and dist-e2e-app$E2E_TAG, exported first when
// missing; each page is run 3 times (or `runs`), builds and pages taking turns, and the
// median of each figure is printed beside the floor's and the goal.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { findChromium } from './browser.mjs';
import { APP_BUILD, PREVIEW_BUILD, exportBuild, root } from './builds.mjs';
import { serve } from './serve.mjs';

const PAGES = [
  ['sign-in', '/sign-in'],
  ['invite link', '/h/R3W8-TB6N'],
];

/** The figures read from each run, with the goal each has on a phone. */
const FIGURES = [
  ['performance', (lhr) => Math.round(lhr.categories.performance.score * 100), '≥ 90'],
  ['first paint s', (lhr) => lhr.audits['first-contentful-paint'].numericValue / 1000, '≤ 1.8'],
  ['largest s', (lhr) => lhr.audits['largest-contentful-paint'].numericValue / 1000, '≤ 2.5'],
  ['blocking ms', (lhr) => lhr.audits['total-blocking-time'].numericValue, '≤ 200'],
  ['interactive s', (lhr) => lhr.audits.interactive.numericValue / 1000, ''],
  ['layout shift', (lhr) => lhr.audits['cumulative-layout-shift'].numericValue, '≤ 0.1'],
  ['sent KiB', (lhr) => lhr.audits['total-byte-weight'].numericValue / 1024, ''],
  ['unused JS KiB', (lhr) => (lhr.audits['unused-javascript'].details?.overallSavingsBytes ?? 0) / 1024, ''],
  ['accessibility', (lhr) => Math.round(lhr.categories.accessibility.score * 100), ''],
  ['best practices', (lhr) => Math.round(lhr.categories['best-practices'].score * 100), ''],
];

/** Chromium with its DevTools port, in a fresh profile; resolves once the port is known. */
function startChromium(path, profile) {
  const child = spawn(
    path,
    [
      '--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', '--disable-default-apps', '--disable-extensions',
      '--no-sandbox', `--user-data-dir=${profile}`, '--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return new Promise((done, fail) => {
    let text = '';
    const timer = setTimeout(() => fail(new Error('Chromium did not start within 20 s')), 20000);
    child.stderr.on('data', (chunk) => {
      text += chunk;
      const m = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(text);
      if (m) {
        clearTimeout(timer);
        done({ child, port: Number(m[1]) });
      }
    });
    child.once('exit', (code) => fail(new Error(`Chromium stopped (${code}): ${text.slice(-400)}`)));
  });
}

/** The floor's page: the sign-in page's words as plain HTML, no script. */
function writeFloor(dir) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>haviko</title></head><body style="font-family:sans-serif;margin:24px"><h1>haviko</h1>' +
      '<p>Rent and bills for a shared house, split fairly and paid on time.</p>' +
      '<label>E-mail address <input type="email" name="email"></label><button>Send me a sign-in link</button></body></html>',
  );
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const show = (x) => (Number.isInteger(x) ? String(x) : x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2));

async function main() {
  const args = process.argv.slice(2);
  if (args.some((a) => a.startsWith('-'))) {
    console.log('usage: node scripts/bench-lighthouse.mjs [build folder ...] [runs]');
    process.exit(args.includes('-h') || args.includes('--help') ? 0 : 2);
  }
  const runsArg = args.find((a) => /^\d+$/.test(a));
  const runs = Math.max(1, Number(runsArg) || 3);
  const named = args.filter((a) => a !== runsArg).map((d) => [resolve(root, d), null]);
  const tag = process.env.E2E_TAG ?? '';
  const dirs = named.length
    ? named
    : [
        [join(root, `dist-e2e-preview${tag}`), PREVIEW_BUILD],
        [join(root, `dist-e2e-app${tag}`), APP_BUILD],
      ];
  const chromium = findChromium();
  if (!chromium) {
    console.log('No Chromium on PATH or in CHROMIUM_PATH.');
    process.exit(1);
  }
  for (const [dir, build] of dirs) if (!existsSync(join(dir, 'index.html'))) exportBuild(dir, build ?? PREVIEW_BUILD);

  const work = mkdtempSync(join(tmpdir(), 'haviko-lighthouse-'));
  writeFloor(join(work, 'floor'));
  const targets = [{ label: 'floor: no script', dir: join(work, 'floor'), pages: [['plain page', '/']] }];
  for (const [dir] of dirs) targets.push({ label: basename(dir), dir, pages: PAGES });
  const servers = await Promise.all(targets.map((t) => serve(t.dir)));
  targets.forEach((t, i) => (t.base = `http://127.0.0.1:${servers[i].address().port}`));
  const { child, port } = await startChromium(chromium, join(work, 'profile'));
  const results = new Map();
  try {
    // One run of each build first, not counted: the server makes its compressed copies then,
    // as a host has them ready before anyone asks, and the browser warms up.
    const audit = (url) =>
      lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] });
    for (const t of targets) await audit(`${t.base}${t.pages[0][1]}`);
    for (let i = 0; i < runs; i++) {
      for (const t of targets) {
        for (const [name, path] of t.pages) {
          const result = await audit(`${t.base}${path}`);
          const key = `${t.label}\t${name}`;
          if (!results.has(key)) results.set(key, []);
          results.get(key).push(result.lhr);
          const error = result.lhr.runtimeError?.message;
          if (error) console.log(`${t.label} ${name}: ${error}`);
        }
      }
    }
  } finally {
    const stopped = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await stopped;
    for (const s of servers) s.close();
    rmSync(work, { recursive: true, force: true });
  }

  const rows = [...results].map(([key, lhrs]) => [key.split('\t'), FIGURES.map(([, read]) => median(lhrs.map(read)))]);
  const width = 14;
  console.log(`Lighthouse ${rows.length ? [...results.values()][0][0].lighthouseVersion : ''} mobile (simulated slow 4G, 4× slower CPU), median of ${runs}`);
  console.log(`${'build'.padEnd(22)} ${'page'.padEnd(12)} ${FIGURES.map(([n]) => n.padStart(width)).join('')}`);
  for (const [[label, page], values] of rows) {
    console.log(`${label.padEnd(22)} ${page.padEnd(12)} ${values.map((v) => show(v).padStart(width)).join('')}`);
  }
  console.log(`${'goal'.padEnd(22)} ${''.padEnd(12)} ${FIGURES.map(([, , goal]) => goal.padStart(width)).join('')}`);
  // What kept a page's accessibility or best practices below 100, in any run.
  for (const [key, lhrs] of results) {
    const failed = new Set();
    for (const lhr of lhrs) {
      for (const category of ['accessibility', 'best-practices']) {
        for (const ref of lhr.categories[category].auditRefs) {
          const audit = lhr.audits[ref.id];
          if (ref.weight > 0 && audit.score !== null && audit.score < 1) failed.add(`${ref.id}: ${audit.title}`);
        }
      }
    }
    if (failed.size) console.log(`${key.replace('\t', ' ')} misses ${[...failed].join('; ')}`);
  }
}

await main();
