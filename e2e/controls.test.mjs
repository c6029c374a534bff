// The kit's controls by keyboard and screen reader in the browser, at phone and desktop sizes:
// a payment screenshot is a button named for it that opens it full size, and a radio group
// is one Tab stop whose arrow keys move and choose (Home and End to its ends).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  APP, PREVIEW, WHITE_PNG, chooseScreenshot, focused, launch, open, ownErrors, seriousFindings, settled, shot, tabTo,
} from './browser.mjs';
import { LEASEHOLDER_HOUSE, signedInWith } from './fake-backend.mjs';

const WAIT = { timeout: 15000 };
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
];
const PROOF = 'h-elm/priya.png';

let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

/** The radios of the group named `name` on show: each one's name, whether it is on, and its Tab stop. */
function radios(page, name) {
  return page.evaluate((label) => {
    const group = [...document.querySelectorAll(`[role="radiogroup"][aria-label="${label}"]`)].find(
      (g) => g.getClientRects().length > 0 && !g.closest('[aria-hidden="true"]'),
    );
    if (!group) return null;
    return [...group.querySelectorAll('[role="radio"]')].map((r) => ({
      name: (r.textContent ?? '').trim(),
      on: r.getAttribute('aria-checked') === 'true',
      tab: r.tabIndex,
      focused: r === document.activeElement,
    }));
  }, name);
}

/** The group's one Tab stop, the radio that is on, and the one with focus, by their names. */
async function state(page, name) {
  const all = await radios(page, name);
  assert.ok(all, `the group ${name} is on show`);
  return {
    stops: all.filter((r) => r.tab === 0).map((r) => r.name),
    on: all.filter((r) => r.on).map((r) => r.name),
    focus: all.filter((r) => r.focused).map((r) => r.name),
  };
}

/**
 * Walks a group by its keys: Tab lands on `first`; each key of `steps` then moves focus to the
 * radio it names and chooses it; Tab leaves the group and Shift+Tab comes back to the radio on.
 */
async function walk(page, name, first, steps) {
  const names = (await radios(page, name)).map((r) => r.name);
  const start = await state(page, name);
  assert.deepEqual(start.stops, [first], `${name}: one Tab stop`);
  // The app buttons above "Paid with" carry the same names: Tab goes on to the radio.
  for (let i = 0; i < 30; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.role === 'radio' && now.text === first) break;
  }
  assert.deepEqual((await state(page, name)).focus, [first], `${name}: Tab reaches ${first}`);
  for (const [key, to] of steps) {
    await page.keyboard.press(key);
    await page.waitForFunction(
      ([label, want]) =>
        [...document.querySelectorAll(`[role="radiogroup"][aria-label="${label}"] [role="radio"][aria-checked="true"]`)].some(
          (r) => (r.textContent ?? '').trim() === want && r === document.activeElement,
        ),
      [name, to],
      WAIT,
    );
    assert.deepEqual(await state(page, name), { stops: [to], on: [to], focus: [to] }, `${name}: ${key} moves to ${to}`);
  }
  const last = steps.at(-1)[1];
  await page.keyboard.press('Tab');
  const out = await focused(page);
  assert.ok(out.role !== 'radio' || !names.includes(out.text), `${name}: Tab leaves the group, not for ${out.text}`);
  await page.keyboard.press('Shift+Tab');
  assert.deepEqual((await state(page, name)).focus, [last], `${name}: Shift+Tab comes back to the radio on`);
}

describe('the kit by keyboard and screen reader', { concurrency: true }, () => {
  for (const [size, viewport] of SIZES) {
    for (const scheme of ['light', 'dark']) {
      test(`the screenshot to check is a button named for it that opens it full size (${size}, ${scheme})`, async () => {
        const answers = structuredClone(LEASEHOLDER_HOUSE);
        answers.house_claims[0].proof = {
          id: 'p-1', path: PROOF, verdict: 'check', reasons: [], app: 'venmo', amount_cents: 60000, recipient: '', paid_on: '',
        };
        const { page, context, outside, errors } = await open(browser, APP, {
          viewport,
          colorScheme: scheme,
          prepare: async (c) => {
            await signedInWith(c, answers);
            // The storage signs the screenshot's address, and serves the picture there.
            await c.route('http://127.0.0.1:54321/storage/v1/object/sign/**', (route) =>
              route.request().method() === 'POST'
                ? route.fulfill({ json: [{ path: PROOF, signedURL: `/object/sign/rent-proofs/${PROOF}?token=t`, error: null }] })
                : route.fulfill({ contentType: 'image/png', body: WHITE_PNG }),
            );
          },
        });
        const picture = page.getByRole('button', { name: "Priya's payment screenshot", exact: true });
        await picture.waitFor(WAIT);
        await settled(page);
        assert.deepEqual(await seriousFindings(page), [], 'the house home with the screenshot');
        await shot(page, `controls-screenshot-${size}-${scheme}`);
        await tabTo(page, "Priya's payment screenshot");
        assert.equal((await focused(page)).role, 'button');
        const [full] = await Promise.all([context.waitForEvent('page', WAIT), page.keyboard.press('Enter')]);
        assert.match(full.url(), new RegExp(`/storage/v1/object/sign/rent-proofs/${PROOF}\\?token=t$`));
        await full.close();
        assert.deepEqual(outside, []);
        assert.deepEqual(ownErrors(errors), []);
        await context.close();
      });
    }

    test(`"Paid with" is one Tab stop whose arrows move and choose (${size})`, async () => {
      const { page, context, outside, errors } = await open(browser, PREVIEW, { viewport });
      await page.getByRole('button', { name: 'Try it with a sample house' }).click();
      await page.getByText('2 of 4 shares in').waitFor(WAIT);
      await page.getByRole('button', { name: /^Pay \w+ \$600\.00$/ }).click();
      await chooseScreenshot(page);
      await page.getByRole('radiogroup', { name: 'Paid with' }).waitFor(WAIT);
      const names = (await radios(page, 'Paid with')).map((r) => r.name);
      assert.ok(names.length >= 2, `several apps: ${names}`);
      const n = names.length;
      // None is on yet: the first radio is the Tab stop.
      assert.deepEqual((await state(page, 'Paid with')).on, []);
      await walk(page, 'Paid with', names[0], [
        ['ArrowRight', names[1]],
        ['ArrowLeft', names[0]],
        ['ArrowUp', names[n - 1]],
        ['ArrowDown', names[0]],
        ['End', names[n - 1]],
        ['Home', names[0]],
      ]);
      assert.deepEqual(await seriousFindings(page), []);
      await shot(page, `controls-paid-with-${size}`);
      assert.deepEqual(outside, []);
      assert.deepEqual(errors, []);
      await context.close();
    });

    test(`the log sheet's "Resident" and "How they paid" are one Tab stop each, moved by the arrows (${size})`, async () => {
      const { page, context, outside, errors } = await open(browser, PREVIEW, { viewport });
      await page.getByRole('button', { name: 'Try it with a sample house' }).click();
      await page.getByText('2 of 4 shares in').waitFor(WAIT);
      await page.getByRole('tab', { name: /Account/ }).click();
      await page.getByRole('button', { name: /^Landlord/ }).filter({ visible: true }).click();
      await page.waitForURL(/\/units$/, WAIT);
      await page.getByRole('button', { name: /412 Alder Street/ }).filter({ visible: true }).click();
      await page.getByText('2 of 4 still to come').filter({ visible: true }).waitFor(WAIT);
      await page.getByRole('button', { name: 'Log a payment made outside haviko' }).filter({ visible: true }).click();
      await page.getByRole('radiogroup', { name: 'How they paid' }).waitFor(WAIT);
      await settled(page);

      // The first resident is on from the start, and is the group's Tab stop.
      const residents = (await radios(page, 'Resident')).map((r) => r.name);
      assert.equal(residents.length, 2, `two shares still open: ${residents}`);
      assert.deepEqual((await state(page, 'Resident')).on, [residents[0]]);
      await walk(page, 'Resident', residents[0], [
        ['ArrowDown', residents[1]],
        ['ArrowDown', residents[0]],
        ['End', residents[1]],
      ]);
      // "Zelle" is on from the start.
      await walk(page, 'How they paid', 'Zelle', [
        ['ArrowRight', 'Check'],
        ['ArrowRight', 'Zelle'],
        ['ArrowLeft', 'Check'],
      ]);
      assert.deepEqual(await seriousFindings(page), []);
      await shot(page, `controls-log-${size}`);
      assert.deepEqual(outside, []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
