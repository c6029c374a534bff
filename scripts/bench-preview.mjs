// How fast the exported preview feels, step by step, beside the floor each step cannot go below.
// Measured in headless Chromium on 127.0.0.1; each run is one fresh browser context (a fresh
// sample house) that walks the main steps in order:
//   enter     "Try it with a sample house" until the rent card is on screen
//   send      "Send for confirmation" on the pay screen until the upload's result shows
//   bills     the Bills tab, opened for the first time, until the first bill's card shows
//   credit    the Credit tab, first time, until the streak shows
//   account   the Account tab, first time, until both views' rows show what they count
//   landlord  "Landlord" on the account screen until the units list shows
//   unit      a unit's row until its page shows the state of its shares
//   log sheet "Log a payment made outside haviko" until the sheet offers the shares
//   log       "Log it" until the unit page shows the share as logged
//   bare      not a step of the app, but what any page gets at best: a plain button laid over
//             the page whose press waits 120 ms on a timer (as one demo answer does) and then
//             changes one text, nothing else. What it takes above its 120 ms is the browser's
//             own wait for the frame that shows a change, which no work of ours can shorten.
// A step's time runs from the press (the release that makes it one, where the app's handler
// runs; the driver's pointer down before it is its own round trip, shown apart as "tap") to the
// first animation frame that shows its result. Each press lands at a moment of a frame, as a
// person's does, so a step's median is what a person meets on average: the counted runs' presses
// are spread evenly over a frame (one moment per turn, in an order shuffled once, the same for
// every build in that turn), so the median does not move with where a few random presses fell. "frame" is how long that frame came after the
// page's last change before it, in two parts: "wait", the browser's wait for its next frame,
// which no page can skip, and "lay", that frame's own style and layout work for the change
// (what checking the result makes the browser do first, less the check's own cost);
// "draw" is our work from the last answer until that last change.
//
// The floor of a step is the preview's own waits on its way, which no work of ours can shorten:
// 250 ms to enter, 120 ms before each demo backend answer and 900 ms for the AI paths. Loads
// that start together and run side by side count once; a load that can only start once another
// has answered (it asks about what that one returned) adds its own wait. STEPS says, for each
// step, which waits follow one another.
//
// The demo backend marks every wait on the page's performance timeline (a mark when it starts,
// a measure when it answers, named "demo rpc {procedure}" or "demo api {path}"; entering is
// "preview enter"). From those the benchmark counts each step's remote calls (everything the
// step starts until the page is quiet again) and splits each step's time into the waits and our
// own work between them: "ours" before the first wait, between waits and after the last.
//
//   node scripts/bench-preview.mjs [build folder ...] [runs]
// The folder defaults to dist-e2e-preview$E2E_TAG, exported first when it is missing; at least
// 7 runs (the default), after one run to warm the browser that is not counted. Given several
// folders (a build from before a change and one from after), it measures them in one session,
// their runs taking turns, and prints their medians side by side.
//
//   node scripts/bench-preview.mjs --trace out [build folder]
// One walk after the warming one, with a Chromium performance trace of each step saved as
// out/{step}.json (DevTools' Performance panel opens them). For each step it prints what the
// page's main thread did from the last answer to the frame that showed the result: our tasks,
// the idle time before that frame, and the frame's own style and layout work. Tracing slows
// the page a little, so these walks are not counted in any median.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chooseScreenshot, findChromium, launch, open } from './browser.mjs';
import { exportBuild, PREVIEW_BUILD } from './builds.mjs';
import { serve } from './serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The waits built into the preview.
const ENTER_MS = 250;
const ANSWER_MS = 120;

/**
 * The waits on each step's way, as rounds: a round is a set of calls that start together and are
 * answered side by side, and it can only start once the round before it has answered, because
 * it asks about what that one returned or belongs to a screen that one opened.
 */
const STEPS = [
  {
    key: 'enter',
    rounds: [
      // The index route appears only with the session that entering makes.
      ['entering', ENTER_MS],
      // With no role stored, the index route counts the houses and the units to choose one.
      ['role choice: my_houses + landlord_overview', ANSWER_MS],
      // The house home, which the renter role opens, asks for the list to find the current house.
      ['house list: my_houses', ANSWER_MS],
      // Both ask about the house that the list made current.
      ['house view + pay record: house_view + house_pay_info', ANSWER_MS],
    ],
  },
  // The upload's answer is the result shown; the reloads it sets off come after.
  { key: 'send', rounds: [['upload: rent-proof', ANSWER_MS]] },
  {
    key: 'bills',
    rounds: [
      // The Bills tab finds its house through the list, as the house home does: no cache.
      ['house list: my_houses', ANSWER_MS],
      ['house view: house_view', ANSWER_MS],
    ],
  },
  { key: 'credit', rounds: [['history: credit_history', ANSWER_MS]] },
  { key: 'account', rounds: [['counts: my_houses + landlord_overview', ANSWER_MS]] },
  { key: 'landlord', rounds: [['units: landlord_overview + pay_mode', ANSWER_MS]] },
  // The unit page loads the overview again: no cache between screens.
  { key: 'unit', rounds: [['unit: landlord_unit + pay_mode', ANSWER_MS]] },
  { key: 'log sheet', rounds: [['sheet: landlord_unit', ANSWER_MS]] },
  {
    key: 'log',
    rounds: [
      ['log: landlord_log_payment', ANSWER_MS],
      // Only a logged payment's success reloads the views, and the unit page then shows it.
      ['reload: landlord_unit + landlord_overview + pay_mode', ANSWER_MS],
    ],
  },
  { key: 'bare', rounds: [['one timer of a demo answer\'s length, then one text changed', ANSWER_MS]] },
];

const floorOf = (step) => step.rounds.reduce((sum, [, ms]) => sum + ms, 0);
const TIMEOUT = 20000;
/** One frame of a 60 Hz screen. */
const FRAME_MS = 1000 / 60;

// ---- in the page ----------------------------------------------------------------------------

/**
 * Notes the moment of the next press anywhere in the page: the release that makes it a press
 * (the click, where the app's handler runs), and the pointer's going down before it, which in a
 * driven browser is only the driver's own round trip between the two. From then on it notes the
 * moment of every change to the page, so the last change before the result's frame tells the
 * drawing of the result apart from the wait for the frame that shows it.
 */
async function armPress(page) {
  await page.evaluate(() => {
    window.__down = null;
    window.__pressed = null;
    window.__changes = [];
    window.__watch?.disconnect();
    document.addEventListener('pointerdown', () => (window.__down = performance.now()), { capture: true, once: true });
    document.addEventListener('click', () => (window.__pressed = performance.now()), { capture: true, once: true });
    window.__watch = new MutationObserver(() => window.__changes.push(performance.now()));
    window.__watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

/**
 * What a step waits for, checked in the page: `rentCard` (the rent card's progress bar), or
 * `texts`, each of which must be laid out on the screen in front (not on a tab or screen kept
 * behind, which is aria-hidden); a text in `{ has }` only needs to contain that part.
 */
function resultShown(want) {
  const onShow = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.left < innerWidth && box.right > 0 && !el.closest('[aria-hidden="true"]');
  };
  if (want.rentCard) {
    return [...document.querySelectorAll('[role="progressbar"]')].some((el) => /collected$/.test(el.getAttribute('aria-label') ?? '') && onShow(el));
  }
  const literal = (t) => (t.includes("'") ? `concat('${t.split("'").join(`', "'", '`)}')` : `'${t}'`);
  return want.texts.every((t) => {
    const path = typeof t === 'string' ? `//*[text()=${literal(t)}]` : `//*[contains(text(), ${literal(t.has)})]`;
    const found = document.evaluate(path, document.body, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < found.snapshotLength; i++) if (onShow(found.snapshotItem(i))) return true;
    return false;
  });
}

/**
 * Milliseconds from the armed press to the first frame on which `want` is on screen, the moment
 * of that frame, how long that frame came after the page's last change before it (the wait for
 * the browser's next frame once the result is drawn, then that frame's own style and layout),
 * and the driver's pointer down to release.
 */
async function sincePress(page, want) {
  const handle = await page.waitForFunction(
    ([source, w]) => {
      window.__resultShown ??= new Function(`return (${source})`)();
      // The frame's callback begins: the page's changes since the last frame are not laid out yet.
      const begun = performance.now();
      if (window.__pressed === null || !window.__resultShown(w)) return false;
      const now = performance.now();
      // The same check again, with the layout now up to date, costs only the check itself.
      window.__resultShown(w);
      const own = performance.now() - now;
      const drawn = window.__changes.filter((t) => t <= begun).pop() ?? begun;
      window.__watch.disconnect();
      return {
        ms: now - window.__pressed,
        at: now,
        frame: now - drawn,
        wait: begun - drawn,
        lay: Math.max(0, now - begun - own),
        tap: window.__pressed - window.__down,
      };
    },
    [resultShown.toString(), want],
    { polling: 'raf', timeout: TIMEOUT },
  );
  return handle.jsonValue();
}

/**
 * The bare step's button, laid over the page: its press waits `ms` on a timer, marked on the
 * timeline as the demo backend marks its waits, and then writes one text.
 */
function bareButton(ms) {
  const out = document.createElement('div');
  const press = document.createElement('button');
  press.id = 'bench-bare';
  press.textContent = 'Wait';
  for (const [el, top] of [[press, 0], [out, 40]]) el.style.cssText = `position:fixed;top:${top}px;left:0;z-index:9999;background:#fff`;
  press.addEventListener('click', () => {
    const start = performance.now();
    performance.mark('demo bare');
    setTimeout(() => {
      performance.measure('demo bare', { start });
      out.textContent = 'Answered';
    }, ms);
  });
  document.body.append(press, out);
}

/** The demo backend's calls on the timeline: when each started and, once answered, ended. */
function timelineNow() {
  const starts = performance.getEntriesByType('mark').filter((e) => e.name.startsWith('demo ') || e.name === 'preview enter');
  const ends = performance.getEntriesByType('measure').filter((e) => e.name.startsWith('demo ') || e.name === 'preview enter');
  return {
    now: performance.now(),
    starts: starts.map((e) => ({ name: e.name, at: e.startTime })),
    ends: ends.map((e) => ({ name: e.name, start: e.startTime, end: e.startTime + e.duration })),
  };
}

/** Waits until no demo call is in flight and none has started for a while. */
async function quiet(page) {
  await page.waitForFunction(
    () => {
      const marks = performance.getEntriesByType('mark').filter((e) => e.name.startsWith('demo '));
      const answered = performance.getEntriesByType('measure').filter((e) => e.name.startsWith('demo ')).length;
      const lastStart = marks.length ? marks[marks.length - 1].startTime : 0;
      return marks.length === answered && performance.now() - lastStart > 400;
    },
    null,
    { polling: 100, timeout: TIMEOUT },
  );
}

// ---- one step -----------------------------------------------------------------------------

/**
 * Presses `control` at the moment `phase` (0 to 1) of a frame, as a person's tap lands
 * somewhere in one; without a phase, at a random one. The driver's own click first waits for the
 * control to hold still over two animation frames, so it would always land the same few
 * milliseconds after a frame: each answer then met the frames at the same point, and a step's
 * result made the first frame after its answer in every run of a session or in none, by whether
 * its drawing took a millisecond more or less. The press is timed from the start of a frame
 * instead (less the driver's own round trip, much the same each time).
 */
async function press(page, control, phase = null) {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('the control to press is not on the page');
  await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => frame(null))));
  await new Promise((done) => setTimeout(done, (phase ?? Math.random()) * FRAME_MS));
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

// What a trace keeps: the main thread's tasks, events, script, style, layout and frames.
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute'];

/**
 * Presses `control`, waits for `find`, then for the page to settle; returns time and calls.
 * With `trace` ({ cdp }), the press and its result are traced, and the trace comes back too.
 */
async function stepOf(page, control, want, trace = null, phase = null) {
  await quiet(page);
  const from = await page.evaluate(() => performance.now());
  await armPress(page);
  const events = [];
  if (trace) {
    trace.cdp.removeAllListeners('Tracing.dataCollected');
    trace.cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    await trace.cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: TRACE_CATEGORIES } });
  }
  await press(page, control, phase);
  const { ms, at, frame, wait, lay, tap } = await sincePress(page, want);
  if (trace) {
    const complete = new Promise((done) => trace.cdp.once('Tracing.tracingComplete', done));
    await trace.cdp.send('Tracing.end');
    await complete;
  }
  await quiet(page);
  const pressed = await page.evaluate(() => window.__pressed);
  const line = await page.evaluate(timelineNow);
  const starts = line.starts.filter((e) => e.at >= from);
  const ends = line.ends.filter((e) => e.start >= from);
  return { ms, at: at - pressed, frame, wait, lay, tap, pressed, starts, ends, ...(trace ? { events } : {}) };
}

async function oneRun(browser, base, { trace = false, phase = null } = {}) {
  const { page, context, outside, errors } = await open(browser, base);
  const button = (name) => page.getByRole('button', { name }).filter({ visible: true }).first();
  const runs = {};
  const tracing = trace ? { cdp: await context.newCDPSession(page) } : null;
  const step = (p, control, want) => stepOf(p, control, want, tracing, phase);

  const enter = button('Try it with a sample house');
  await enter.waitFor({ timeout: TIMEOUT });
  runs.enter = await step(page, enter, { rentCard: true });

  // Paying Maya with a screenshot: the upload is the step.
  await button(/^Pay Maya \$/).click();
  await button('Venmo').click();
  await chooseScreenshot(page);
  const send = button('Send for confirmation');
  await send.scrollIntoViewIfNeeded();
  runs.send = await step(page, send, { texts: ['Sent to Maya to confirm. Your share turns green when they do.'] });
  await button('Done').click();
  await page.waitForURL(/\/house$/, { timeout: TIMEOUT });

  const tab = (name) => page.getByRole('tab', { name: new RegExp(name) });
  runs.bills = await step(page, tab('Bills'), { texts: ['Riverside Power', 'Bills settle between roommates in Venmo, Cash App or PayPal. haviko never holds bill money.'] });
  runs.credit = await step(page, tab('Credit'), { texts: ['On-time rent recorded', { has: 'in a row' }] });
  runs.account = await step(page, tab('Account'), { texts: ['1 house', '3 units'] });
  runs.landlord = await step(page, button(/^Landlord/), { texts: ['Collected', '412 Alder Street'] });
  runs.unit = await step(page, page.getByText('412 Alder Street').filter({ visible: true }).first(), { texts: ['2 of 4 still to come'] });
  runs['log sheet'] = await step(page, button('Log a payment made outside haviko'), { texts: ['How they paid', 'Priya'] });
  runs.log = await step(page, button('Log it'), { texts: ['Zelle logged', '1 of 4 still to come'] });
  await page.evaluate(bareButton, ANSWER_MS);
  runs.bare = await step(page, page.locator('#bench-bare'), { texts: ['Answered'] });

  await context.close();
  if (outside.length) throw new Error(`requests left 127.0.0.1: ${outside.join(', ')}`);
  if (errors.length) throw new Error(`console errors: ${errors.join(' | ')}`);
  return runs;
}

// ---- reading the runs ---------------------------------------------------------------------

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The step's remote calls by name, in the order first started: "house_view 2, pay_mode 1". */
function callsOf(run) {
  const n = new Map();
  for (const s of run.starts) {
    if (!s.name.startsWith('demo ')) continue;
    const name = s.name.replace(/^demo (rpc|api) /, '');
    n.set(name, (n.get(name) ?? 0) + 1);
  }
  return [...n].map(([name, k]) => `${name} ${k}`).join(', ') || 'none';
}

function totalCalls(run) {
  return run.starts.filter((s) => s.name.startsWith('demo ')).length;
}

/**
 * The waits the result actually waited for, last first: the answer that came in last before
 * the result showed, then the answer that came in last before that one started, and so on.
 * Everything between them is our own work.
 */
function criticalPath(run) {
  const ends = run.ends.map((e) => ({ ...e, start: e.start - run.pressed, end: e.end - run.pressed }));
  const chain = [];
  let t = run.at;
  for (;;) {
    const before = ends.filter((e) => e.end <= t + 0.5 && e.start >= 0);
    if (!before.length) break;
    const last = before.reduce((a, b) => (b.end > a.end ? b : a));
    chain.unshift(last);
    t = last.start;
  }
  const gaps = [];
  let at = 0;
  for (const w of chain) {
    gaps.push(w.start - at);
    at = w.end;
  }
  gaps.push(run.at - at);
  return { chain, gaps };
}

const ms = (x) => `${Math.round(x)}`;

/** Our work after the last answer until the result is drawn, leaving out the wait for the frame. */
function drawn(run) {
  const { gaps } = criticalPath(run);
  return gaps[gaps.length - 1] - run.frame;
}

function describe(run) {
  const { chain, gaps } = criticalPath(run);
  const parts = [`ours ${ms(gaps[0])}`];
  chain.forEach((w, i) => {
    parts.push(`[${w.name.replace(/^demo (rpc|api) /, '')} ${ms(w.end - w.start)}]`, `ours ${ms(gaps[i + 1])}`);
  });
  return `${parts.join(' → ')} (of which ${ms(run.frame)} waiting for the frame once drawn)`;
}

/**
 * From a traced step: what the page's main thread did from the last answer to the frame that
 * showed the result. Times are from the press (the click's dispatch), as in the step's time.
 */
function frameStory(run) {
  const ev = run.events;
  const click = ev.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!click) return 'the trace has no click';
  const rel = (ts) => (ts - click.ts) / 1000;
  const main = ev.filter((e) => e.pid === click.pid && e.tid === click.tid && e.ph === 'X');
  const tasks = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts);
  const inside = (t, name) => main.filter((e) => e.name === name && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur);
  const isFrame = (t) => inside(t, 'FireAnimationFrame').length > 0 || inside(t, 'Paint').length > 0;
  const { chain } = criticalPath(run);
  const answer = chain.length ? chain[chain.length - 1].end : 0;
  const after = tasks.filter((t) => rel(t.ts + t.dur) > answer && rel(t.ts) <= run.at + 0.5);
  const shown = after.filter(isFrame).find((t) => rel(t.ts + t.dur) >= run.at - 0.5);
  if (!shown) return `answer at ${answer.toFixed(1)} ms; no frame found before the result at ${run.at.toFixed(1)}`;
  const ours = after.filter((t) => t.ts < shown.ts && !isFrame(t));
  const frames = after.filter((t) => t.ts < shown.ts && isFrame(t));
  const sum = (xs) => xs.reduce((n, e) => n + (e.dur ?? 0), 0) / 1000;
  const lastBusy = Math.max(answer, ...after.filter((t) => t.ts < shown.ts).map((t) => rel(t.ts + t.dur)));
  const style = inside(shown, 'UpdateLayoutTree');
  const layout = inside(shown, 'Layout');
  const objects = layout.map((l) => {
    const b = l.args?.beginData ?? {};
    const roots = (l.args?.endData?.layoutRoots ?? []).map((r) => r.nodeName).join(', ');
    return `${b.dirtyObjects ?? '?'} of ${b.totalObjects ?? '?'} objects${roots ? ` from ${roots}` : ''}`;
  });
  const parts = [`answer at ${answer.toFixed(1)} ms`];
  parts.push(ours.length ? `our tasks ${sum(ours).toFixed(1)} ms (${ours.length}, the last ending at ${Math.max(...ours.map((t) => rel(t.ts + t.dur))).toFixed(1)})` : 'no task of ours');
  if (frames.length) parts.push(`${frames.length} frame${frames.length > 1 ? 's' : ''} in between (${sum(frames).toFixed(1)} ms)`);
  parts.push(`idle ${Math.max(0, rel(shown.ts) - lastBusy).toFixed(1)} ms`);
  parts.push(
    `the frame at ${rel(shown.ts).toFixed(1)}: style ${sum(style).toFixed(1)} ms (${style.reduce((n, e) => n + (e.args?.elementCount ?? 0), 0)} elements), layout ${sum(layout).toFixed(1)} ms (${objects.join('; ') || 'none'})`,
  );
  return parts.join(' → ');
}

function jsSize(dir) {
  const js = join(dir, '_expo/static/js/web');
  if (!existsSync(js)) return null;
  let raw = 0;
  let gz = 0;
  for (const f of readdirSync(js).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(join(js, f));
    raw += bytes.length;
    gz += gzipSync(bytes).length;
  }
  return { raw, gz };
}

/**
 * One build's table: each step's floor, median, ratio to the floor, the median of our work
 * after the last answer until the result is drawn ("draw"), the median time from then to the
 * frame that shows it ("frame": the browser's "wait" for that frame, then the frame's own
 * style and layout, "lay"), how far the step's median is above the bare control's once their
 * floors are taken off ("+bare": what the step's own drawing costs a person), the median of
 * the driver's pointer down to release (not in the step's time) and the remote calls.
 */
function report(label, all) {
  const lines = [];
  lines.push(`${label}, ${all.length} runs, fresh context each`);
  lines.push(
    `${'step'.padEnd(10)} ${'floor'.padStart(6)} ${'median'.padStart(7)} ${'ratio'.padStart(6)} ${'min'.padStart(5)} ${'max'.padStart(5)} ${'draw'.padStart(5)} ${'frame'.padStart(6)} ${'wait'.padStart(5)} ${'lay'.padStart(4)} ${'+bare'.padStart(6)} ${'tap'.padStart(4)}  calls`,
  );
  const notes = [];
  const medians = {};
  const bareOver = median(all.map((r) => r.bare.ms)) - floorOf(STEPS.find((s) => s.key === 'bare'));
  const fixed = (x, w) => x.toFixed(1).padStart(w);
  for (const s of STEPS) {
    const rs = all.map((r) => r[s.key]);
    const times = rs.map((r) => r.ms);
    const med = median(times);
    medians[s.key] = med;
    const floor = floorOf(s);
    // Calls that differ between runs are all shown, so a step that loads twice now and then shows.
    const calls = [...new Set(rs.map(callsOf))].join(' | ');
    lines.push(
      `${s.key.padEnd(10)} ${ms(floor).padStart(6)} ${ms(med).padStart(7)} ${(med / floor).toFixed(2).padStart(6)} ${ms(Math.min(...times)).padStart(5)} ${ms(Math.max(...times)).padStart(5)} ${fixed(median(rs.map(drawn)), 5)} ${fixed(median(rs.map((r) => r.frame)), 6)} ${fixed(median(rs.map((r) => r.wait)), 5)} ${fixed(median(rs.map((r) => r.lay)), 4)} ${fixed(med - floor - bareOver, 6)} ${ms(median(rs.map((r) => r.tap))).padStart(4)}  ${totalCalls(rs[0])}: ${calls}`,
    );
    // The run nearest the median, split into the waits and our own work between them.
    const typical = rs.reduce((a, b) => (Math.abs(b.ms - med) < Math.abs(a.ms - med) ? b : a));
    const waited = criticalPath(typical).chain.reduce((sum, w) => sum + (w.end - w.start), 0);
    const waits = s.rounds.map(([what, t]) => `${what} (${t})`).join(', then ');
    notes.push(`${s.key}: floor ${floor} = ${waits}\n    runs ${times.map(ms).join(', ')}\n    typical ${describe(typical)}`);
    // A wait that ran long means the page was busy when its answer was due: our time, too.
    if (waited - floor > s.rounds.length * 8) {
      notes.push(`    the answers on this run's way took ${ms(waited)} ms, not ${floor}: the page was busy when one was due`);
    }
  }
  // What the bare step takes above its floor is the frame's alone: within 1.10 times a
  // one-answer step's floor, our drawing has what is left of the 10 per cent.
  lines.push(
    `the frame alone takes ${bareOver.toFixed(1)} ms after a ${ANSWER_MS} ms answer (bare); a step with one answer has ${(ANSWER_MS * 0.1 - bareOver).toFixed(1)} ms left for its drawing within 1.10 times its floor`,
  );
  return { text: `${lines.join('\n')}\n\n${notes.join('\n')}`, medians };
}

async function main() {
  const args = process.argv.slice(2);
  const traceAt = args.indexOf('--trace');
  const traceDir = traceAt >= 0 ? args[traceAt + 1] : null;
  if (traceAt >= 0) args.splice(traceAt, 2);
  if (args.some((a) => a.startsWith('-')) || (traceAt >= 0 && !traceDir)) {
    console.log('usage: node scripts/bench-preview.mjs [build folder ...] [runs, at least 7]');
    console.log('       node scripts/bench-preview.mjs --trace out [build folder]');
    console.log('Several folders are measured in one session, their runs taking turns.');
    process.exit(args.includes('-h') || args.includes('--help') ? 0 : 2);
  }
  const runsArg = args.find((a) => /^\d+$/.test(a));
  const runs = Math.max(7, Number(runsArg) || 7);
  const named = args.filter((a) => a !== runsArg);
  const dirs = (named.length ? named : [`dist-e2e-preview${process.env.E2E_TAG ?? ''}`]).map((d) => resolve(root, d));
  const chromium = findChromium();
  if (!chromium) {
    console.log('No Chromium on PATH or in CHROMIUM_PATH.');
    process.exit(1);
  }
  process.env.CHROMIUM_PATH = chromium;
  for (const dir of dirs) {
    if (existsSync(join(dir, 'index.html'))) continue;
    exportBuild(dir, PREVIEW_BUILD);
  }

  const servers = await Promise.all(dirs.map((d) => serve(d)));
  const bases = servers.map((s) => `http://127.0.0.1:${s.address().port}`);
  const browser = await launch();
  if (traceDir) {
    try {
      await oneRun(browser, bases[0]);
      const traced = await oneRun(browser, bases[0], { trace: true });
      mkdirSync(resolve(traceDir), { recursive: true });
      for (const s of STEPS) {
        const run = traced[s.key];
        writeFileSync(join(resolve(traceDir), `${s.key.replace(/ /g, '-')}.json`), JSON.stringify({ traceEvents: run.events }));
        console.log(`${s.key}: ${run.ms.toFixed(1)} ms (floor ${floorOf(s)})\n    ${frameStory(run)}`);
      }
    } finally {
      await browser.close();
      for (const srv of servers) srv.close();
    }
    return;
  }
  const all = dirs.map(() => []);
  try {
    // One run of each first to warm the browser's caches and JIT, not counted.
    for (const base of bases) await oneRun(browser, base);
    // Builds take turns, so a busy moment of the machine falls on each alike; each turn presses
    // at its own moment of a frame, the turns' moments spread evenly over one.
    const phases = Array.from({ length: runs }, (_, i) => (i + 0.5) / runs);
    for (let i = phases.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [phases[i], phases[j]] = [phases[j], phases[i]];
    }
    for (const phase of phases) {
      for (let b = 0; b < bases.length; b++) all[b].push(await oneRun(browser, bases[b], { phase }));
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }

  const reports = dirs.map((dir, b) => {
    const size = jsSize(dir);
    const label = `preview build ${dir}${size ? ` (web JavaScript ${size.raw} bytes, ${size.gz} gzipped)` : ''}`;
    return report(label, all[b]);
  });
  console.log(reports.map((r) => r.text).join('\n\n'));
  if (dirs.length > 1) {
    console.log(`\nmedians side by side (ms, ratio to the floor): ${dirs.map((d) => basename(d)).join(' | ')}`);
    for (const s of STEPS) {
      const floor = floorOf(s);
      const cells = reports.map((r) => `${ms(r.medians[s.key]).padStart(5)} ${(r.medians[s.key] / floor).toFixed(2)}`);
      console.log(`${s.key.padEnd(10)} ${ms(floor).padStart(5)}  ${cells.join('  |  ')}`);
    }
  }
}

await main();
