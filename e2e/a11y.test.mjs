// The browser build for keyboard and screen-reader users: back controls named "Back" with no
// empty heading, focus moved to each new step and back to the control that stays, a focus
// ring on the kit's buttons in both palettes, a held button's press with and without reduced
// motion, the app's own confirmation dialog, the app's own page for an unknown address, and a
// full accessibility audit of the sign-in steps and the renter tabs.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  APP, PAGE_BACKGROUND, PREVIEW, auditFindings, chooseScreenshot, focused, launch, onScreen, open, ownErrors,
  pageBackground, settled, shot, tabTo, until,
} from './browser.mjs';
import { LEASEHOLDER_HOUSE, signedInWith } from './fake-backend.mjs';

/**
 * The accessible name of the button that opens the sample house. `enterPreview` presses it, and
 * other tests wait for it as the sign that the start page is up.
 */
const SAMPLE = 'Try it with a sample house';
/**
 * Given to waits that may follow a page load or a backend reply. The same object serves as the
 * options of `waitFor`, `click` and `waitForFunction`, since each of them takes a `timeout` in
 * milliseconds.
 */
const WAIT = { timeout: 15000 };
/**
 * Written exactly as `getComputedStyle` gives an opaque colour, spaces included, because the tests
 * compare strings: a hex `#0066cc` in the style sheet reads back as `rgb(0, 102, 204)`.
 */
const LINK = { light: 'rgb(0, 102, 204)', dark: 'rgb(41, 151, 255)' };
const ERROR = { light: 'rgb(179, 38, 30)', dark: 'rgb(255, 105, 97)' };

/**
 * One browser serves every test, and each test closes the contexts it opened as its last step. A
 * failed assertion skips that step, so closing the browser at the end also ends any context left
 * behind.
 */
let browser;
before(async () => {
  browser = await launch();
});
// The `?.` covers a launch that threw: `browser` is then still undefined, and the launch error
// stays the one reported.
after(() => browser?.close());

/** The headings on show, by their text. */
function headings(page) {
  // An element that isn't rendered has no client rects, and `closest` also finds an `aria-hidden`
  // ancestor, so a hidden screen's headings don't count. Text is trimmed but empty results are
  // kept: a heading holding only spaces comes back as `''`, which is what the callers look for.
  return page.evaluate(() =>
    [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')]
      .filter((h) => h.getClientRects().length > 0 && !h.closest('[aria-hidden="true"]'))
      .map((h) => (h.textContent ?? '').trim()),
  );
}

/**
 * Must start on the page that offers the sample house. It returns only once the share count is on
 * show, so a caller can look for the house's own buttons straight away.
 */
async function enterPreview(page) {
  await page.getByRole('button', { name: SAMPLE }).click();
  await page.getByText('2 of 4 shares in').waitFor(WAIT);
}

// Every part below runs beside the others, each test in a context of its own.
describe('keyboard and screen-reader users', { concurrency: true }, () => {
  describe('back controls and headings', () => {
    test('a sheet and the modals go back with a control named "Back", and no heading is empty', async () => {
      const { page, context, outside, errors } = await open(browser, PREVIEW);
      await enterPreview(page);

      // The member's name is left open as one word, while the anchors and the escaped `$` fix the
      // rest: "Pay Ana $600.00" matches, "Pay Ana $600.00 now" does not.
      const pay = page.getByRole('button', { name: /^Pay \w+ \$600\.00$/ });
      await pay.click();
      await page.getByRole('heading', { name: 'Pay your share' }).waitFor();
      const banner = page.getByRole('banner');
      // Without `exact`, Playwright matches a name as a case-insensitive substring, so "Back to
      // house" would count too. `count` doesn't wait for anything, which is why the heading is
      // awaited first; the zero counts below rest on that same wait.
      assert.equal(await banner.getByRole('button', { name: 'Back', exact: true }).count(), 1);
      assert.equal(await page.getByRole('link', { name: /\(renter\)/ }).count(), 0);
      assert.equal(await page.getByRole('button', { name: /\(renter\)/ }).count(), 0);
      // Comparing the whole list also proves that no heading of the house page underneath is still
      // exposed.
      assert.deepEqual(await headings(page), ['Pay your share']);
      await banner.getByRole('button', { name: 'Back' }).click();
      await page.getByText('2 of 4 shares in').waitFor();

      // Both rows are on the house page, so each round has to end back there before the next can
      // find its button.
      for (const [row, title] of [
        ['Set up another house', 'Set up your house'],
        ['Join with an invite code', 'Join a house'],
      ]) {
        await page.getByRole('button', { name: row }).click();
        await page.getByRole('banner').getByRole('heading', { name: title }).waitFor();
        assert.equal(await page.getByRole('banner').getByRole('button', { name: 'Back', exact: true }).count(), 1);
        // `every` is true for an empty list, but the title awaited above means there is at least
        // one heading to check.
        assert.ok((await headings(page)).every((h) => h !== ''), `no empty heading on ${title}`);
        await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
        await page.getByText('2 of 4 shares in').waitFor();
      }
      // Checked after the last step, so that anything gathered during the whole visit is counted.
      assert.deepEqual(outside, []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  });

  describe('focus after a step', { concurrency: true }, () => {
    test('each sign-in step starts at its field, and the notice when it has none', async () => {
      // The two rounds differ in where focus should land after sending: with `emailCode` on there
      // is a code field to take it, with it off there is only the notice. Each round opens its own
      // context, so the routes of the first don't reach the second.
      for (const emailCode of [true, false]) {
        const { page, context, outside, errors, answered } = await open(browser, APP, {
          // Passed in through `prepare`, because a route added after `open` returns could miss the
          // request for the configuration.
          prepare: (c) => c.route('**/api/mobile/config', (route) => route.fulfill({ json: { emailLinks: true, emailCode } })),
        });
        await page.getByRole('button', { name: 'Continue with email' }).waitFor(WAIT);
        // The button opens the e-mail step once the configuration is in.
        await answered('/api/mobile/config');
        await settled(page);
        await tabTo(page, 'Continue with email');
        await page.keyboard.press('Enter');
        await page.getByLabel('Email address').waitFor();
        assert.deepEqual(await focused(page), { tag: 'INPUT', role: null, label: 'Email address', text: '' });

        // Has to be in place before Enter submits the address, or the request would go out without
        // this answer.
        await context.route('**/api/mobile/auth/email', (route) => route.fulfill({ json: { ok: true } }));
        await page.keyboard.type('ana@example.com');
        await page.keyboard.press('Enter');
        const sent = 'We sent a sign-in link to ana@example.com. Open it on this phone to finish.';
        await page.getByText(sent).waitFor(WAIT);
        // Focus moves once the step is drawn, a frame or more after its text is there.
        const landed = async () => {
          const now = await focused(page);
          return emailCode ? now.label === 'Or enter the 6-digit code' : now.text === sent;
        };
        // A timeout is swallowed on purpose: the assertions below then fail with the element that
        // really has focus, which says more than a wait that ran out.
        await until(page, landed, { timeout: 5000 }).catch(() => undefined);
        if (emailCode) {
          assert.deepEqual(await focused(page), { tag: 'INPUT', role: null, label: 'Or enter the 6-digit code', text: '' });
        } else {
          assert.equal((await focused(page)).text, sent);
        }

        await tabTo(page, 'Use a different email');
        await page.keyboard.press('Enter');
        // The email field is checked only once the notice has gone, so the focus read belongs to
        // the step returned to and not to the one being left.
        await page.getByText(sent).waitFor({ state: 'detached' });
        assert.equal((await focused(page)).label, 'Email address');
        assert.deepEqual(outside, []);
        assert.deepEqual(ownErrors(errors), []);
        await context.close();
      }
    });

    test('a button that is busy while it works gets the focus back when it is done', async () => {
      // No server answers, so e-mail links count as off and the button opens the web sign-in.
      const { page, context, outside, errors, answered } = await open(browser, APP);
      await page.getByRole('button', { name: 'Continue with email' }).waitFor(WAIT);
      await answered('/api/mobile/config');
      await settled(page);
      await tabTo(page, 'Continue with email');
      // `waitForEvent` comes first in the array so that it is already listening when Enter is
      // pressed; a popup that opened before the listener was there would be missed.
      const [popup] = await Promise.all([page.waitForEvent('popup'), page.keyboard.press('Enter')]);
      await popup.close();
      // The page learns of the closed popup in its own time, so focus is polled rather than read
      // once. The `null` fills the argument slot of `waitForFunction`; without it `WAIT` would be
      // passed to the page function instead of being taken as options.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Continue with email', null, WAIT);
      // The attribute has to be present and hold the string `false`; a button without it would
      // give `null` and fail here.
      assert.equal(await page.getByRole('button', { name: 'Continue with email' }).getAttribute('aria-busy'), 'false');
      assert.deepEqual(outside, []);
      assert.deepEqual(ownErrors(errors), []);
      await context.close();
    });

    test('a control that stays keeps focus; one that goes with its work hands it to the notice', async () => {
      // A copy, because the handler below changes the records, and the imported object is shared
      // with tests running at the same time.
      const answers = structuredClone(LEASEHOLDER_HOUSE);
      // Confirming has to change what later loads return: with no claims left and the third share
      // (index 2) paid, the reloaded house no longer has an "It arrived" button. With fixed
      // records the button would come back and the wait for it to detach would run out.
      answers.share_confirm = () => {
        answers.house_claims = [];
        answers.house_view.cycle.shares[2].status = 'paid';
        return null;
      };
      const { page, context, outside, errors } = await open(browser, APP, {
        prepare: (c) => signedInWith(c, answers),
      });
      await page.getByRole('button', { name: 'It arrived' }).waitFor(WAIT);
      // Copying keeps the button, so it keeps focus while its name changes.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await tabTo(page, 'Copy');
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Copied' }).waitFor();
      assert.equal((await focused(page)).label, 'Copied');

      await tabTo(page, 'It arrived');
      await page.keyboard.press('Enter');
      await page.getByText('Confirmed. Their share is in.').waitFor(WAIT);
      // The notice can appear while the button is still in the page. Focus is handed over only
      // when the button goes, so it is read after that.
      await page.getByRole('button', { name: 'It arrived' }).waitFor({ state: 'detached' });
      await settled(page);
      assert.equal((await focused(page)).text, 'Confirmed. Their share is in.');
      assert.deepEqual(outside, []);
      assert.deepEqual(ownErrors(errors), []);
      await context.close();
    });

    test('the pay screen starts at its content, shows the outcome in place, and Back returns to the pay button', async () => {
      const { page, context, outside, errors } = await open(browser, PREVIEW);
      await enterPreview(page);
      const pay = page.getByRole('button', { name: /^Pay \w+ \$600\.00$/ });
      // Read from the button because the member's name isn't fixed here. The same string is used
      // to reach the button by Tab and to recognise it after Back.
      const name = (await pay.textContent()).trim();
      await tabTo(page, name);
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Pay your share' }).waitFor();
      assert.equal((await focused(page)).tag, 'MAIN');
      await page.getByRole('banner').getByRole('button', { name: 'Back' }).focus();
      await page.keyboard.press('Enter');
      await page.getByText('2 of 4 shares in').waitFor();
      await settled(page);
      assert.equal((await focused(page)).label, name);

      // Needs no new `tabTo`: the assertion above has just shown that focus is on the pay button,
      // so Enter opens the pay screen again.
      await page.keyboard.press('Enter');
      await chooseScreenshot(page);
      await page.getByRole('radio', { name: 'Venmo' }).click();
      await tabTo(page, 'Send for confirmation');
      await page.keyboard.press('Enter');
      await page.getByText(/^Sent to \w+ to confirm\./).waitFor(WAIT);
      assert.match((await focused(page)).text, /^Sent to \w+ to confirm\. Your share turns green when they do\.$/);
      assert.deepEqual(outside, []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  });

  describe('the focus ring', { concurrency: true }, () => {
    for (const scheme of ['light', 'dark']) {
      test(`a primary and a secondary button show a ${scheme} ring in the link colour`, async () => {
        const { page, context } = await open(browser, PREVIEW, { colorScheme: scheme });
        await enterPreview(page);
        const pay = (await page.getByRole('button', { name: /^Pay \w+ \$600\.00$/ }).textContent()).trim();
        for (const name of [pay, 'Share']) {
          // Reached by Tab and not by `focus()` or a click, since the ring is meant for keyboard
          // focus.
          await tabTo(page, name);
          const ring = await page.evaluate(() => {
            const s = getComputedStyle(document.activeElement);
            return { style: s.outlineStyle, width: s.outlineWidth, color: s.outlineColor, offset: s.outlineOffset };
          });
          assert.deepEqual(ring, { style: 'solid', width: '2px', color: LINK[scheme], offset: '2px' }, name);
          await shot(page, `a11y-ring-${name === 'Share' ? 'secondary' : 'primary'}-${scheme}`);
        }
        // A mouse press draws no ring.
        await page.getByRole('button', { name: 'Copy' }).click();
        assert.equal(await page.evaluate(() => getComputedStyle(document.activeElement).outlineStyle), 'none');
        await context.close();
      });
    }
  });

  describe('a held button', { concurrency: true }, () => {
    // The computed transform of the button while held and once let go, as the browser draws it.
    for (const [motion, held] of [
      ['no-preference', 'matrix(0.97, 0, 0, 0.97, 0, 0)'],
      ['reduce', 'none'],
    ]) {
      test(`shrinks a little and eases back, and keeps still when reduced motion is asked for (${motion})`, async () => {
        const { page, context, errors } = await open(browser, PREVIEW);
        await page.emulateMedia({ reducedMotion: motion });
        const sample = page.getByRole('button', { name: SAMPLE });
        const transform = () => sample.evaluate((el) => getComputedStyle(el).transform);
        // The press as the app sets it, before the page's style rules have their say.
        const pressed = () => sample.evaluate((el) => /scale/.test(el.style.transform));
        // Measured before the press, while the button has its full size. The pointer goes to the
        // centre: a box at x 40 and 300 wide gives 190.
        const box = await sample.boundingBox();
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        // With reduced motion the computed transform is `none` both held and released, so only the
        // inline style can show that the press took at all.
        await until(page, pressed, { message: 'the press never took' });
        await settled(page);
        // `matrix(0.97, 0, 0, 0.97, 0, 0)` is how a computed `scale(0.97)` reads. In the reduced
        // case the inline scale is set just the same, and `none` shows that a style rule overrides
        // it.
        assert.equal(await transform(), held);
        // Let go away from the button, so the press is called off and the screen stays.
        await page.mouse.move(box.x + box.width / 2, box.y - 200, { steps: 5 });
        await page.mouse.up();
        await until(page, async () => !(await pressed()), { message: 'the press was never let go' });
        await settled(page);
        assert.equal(await transform(), 'none');
        assert.deepEqual(ownErrors(errors), []);
        await context.close();
      });
    }
  });

  describe('the confirmation dialog', { concurrency: true }, () => {
    for (const scheme of ['light', 'dark']) {
      test(`asks in the app's own words, cancels on Escape or outside, confirms, and gives focus back (${scheme})`, async () => {
        // Filled in by `prepare` and read later by `sentConfirm`, so it has to be declared outside
        // both.
        let calls;
        const { page, context, outside, errors } = await open(browser, APP, {
          colorScheme: scheme,
          prepare: async (c) => {
            calls = await signedInWith(c, structuredClone(LEASEHOLDER_HOUSE));
          },
        });
        const opener = page.getByRole('button', { name: 'Not received' });
        await opener.waitFor(WAIT);
        const title = "Priya's $600.00 hasn't arrived?";
        const dialog = page.getByRole('dialog', { name: title });
        // A function, so that each check filters the calls recorded up to that moment.
        const sentConfirm = () => calls.filter((c) => c.name === 'share_confirm');

        // Escape cancels: nothing is sent, and focus is back on the button that asked.
        await tabTo(page, 'Not received');
        await page.keyboard.press('Enter');
        await dialog.waitFor();
        await dialog.getByRole('heading', { name: title }).waitFor();
        await dialog.getByText('Their share goes back to not paid, and Priya sees that you haven\'t received it yet. They can send it again.').waitFor();
        const buttons = await dialog.getByRole('button').allInnerTexts();
        assert.deepEqual(buttons.map((b) => b.trim()), ['Cancel', 'Not received']);
        // Looked up inside the dialog, because the button that opened it has the same name and a
        // page-wide search could match both.
        const action = dialog.getByRole('button', { name: 'Not received' });
        // The colour is read from the text element, which React Native for Web renders as a `div`
        // with `dir="auto"`, and not from the button around it.
        assert.equal(await action.locator('div[dir="auto"]').evaluate((t) => getComputedStyle(t).color), ERROR[scheme]);
        // The dialog has faded in.
        await settled(page);
        await shot(page, `a11y-dialog-${scheme}`);
        // Focus is inside and stays inside.
        for (let i = 0; i < 4; i += 1) {
          assert.ok(await dialog.evaluate((d) => d.contains(document.activeElement)), 'focus stays in the dialog');
          await page.keyboard.press('Tab');
        }
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
        assert.equal((await focused(page)).label, 'Not received');
        assert.deepEqual(sentConfirm(), []);

        // A press outside the panel cancels too.
        await page.keyboard.press('Enter');
        await dialog.waitFor();
        // Relies on the panel leaving the top left corner of the window free.
        await page.mouse.click(8, 8);
        await dialog.waitFor({ state: 'detached' });
        assert.deepEqual(sentConfirm(), []);

        // The destructive button confirms.
        await opener.click();
        await dialog.getByRole('button', { name: 'Not received' }).click();
        await dialog.waitFor({ state: 'detached' });
        await page.getByText("Marked as not received. They'll see it and can send it again.").waitFor(WAIT);
        // Nothing had been sent up to here, as the two cancelled rounds checked, so this one call
        // comes from the confirm button, and `p_ok` false marks the share as not received.
        assert.deepEqual(sentConfirm().map((c) => c.args), [{ p_house: 'h-elm', p_share: 's-priya', p_ok: false }]);
        assert.deepEqual(outside, []);
        assert.deepEqual(ownErrors(errors), []);
        await context.close();
      });
    }
  });

  describe('an unknown address', () => {
    test('shows the app\'s own page, whose way back leads into the app', async () => {
      const signedOut = await open(browser, `${PREVIEW}/no/such/page`);
      await signedOut.page.getByRole('heading', { name: "There's no page here" }).waitFor(WAIT);
      // "Unmatched Route" and the "Sitemap" link belong to Expo Router's built-in page for unknown
      // addresses, which would show if the app had none of its own.
      assert.equal(await signedOut.page.getByText('Unmatched Route').count(), 0);
      assert.equal(await signedOut.page.getByRole('link', { name: 'Sitemap' }).count(), 0);
      assert.deepEqual(await auditFindings(signedOut.page), []);
      await shot(signedOut.page, 'a11y-not-found');
      await signedOut.page.getByRole('button', { name: 'Go to haviko' }).click();
      await signedOut.page.getByRole('button', { name: SAMPLE }).waitFor(WAIT);
      assert.deepEqual(signedOut.outside, []);
      assert.deepEqual(signedOut.errors, []);
      await signedOut.context.close();

      const signedIn = await open(browser, `${APP}/units/u-9/nothing`, {
        prepare: (c) => signedInWith(c, structuredClone(LEASEHOLDER_HOUSE)),
      });
      // `click` waits for the button by itself, so the load timeout goes straight to it.
      await signedIn.page.getByRole('button', { name: 'Go to haviko' }).click(WAIT);
      await signedIn.page.getByText('2 of 4 shares in').waitFor(WAIT);
      assert.deepEqual(signedIn.outside, []);
      assert.deepEqual(ownErrors(signedIn.errors), []);
      await signedIn.context.close();
    });
  });

  describe('accessibility audit, landmarks and moderate findings included', { concurrency: true }, () => {
    for (const scheme of ['light', 'dark']) {
      test(`the sign-in steps and every renter tab (${scheme})`, async () => {
        const normal = await open(browser, APP, {
          colorScheme: scheme,
          prepare: (c) => c.route('**/api/mobile/config', (route) => route.fulfill({ json: { emailLinks: true, emailCode: true } })),
        });
        await normal.page.getByRole('button', { name: 'Continue with email' }).waitFor(WAIT);
        // Makes sure the colour scheme took effect; otherwise both rounds could audit the same
        // palette and still pass.
        assert.equal(await pageBackground(normal.page), PAGE_BACKGROUND[scheme], `the ${scheme} palette is on`);
        await settled(normal.page);
        assert.deepEqual(await auditFindings(normal.page), [], 'start');
        await normal.page.getByRole('button', { name: 'Continue with email' }).click();
        await normal.page.getByLabel('Email address').fill('ana@example.com');
        assert.deepEqual(await auditFindings(normal.page), [], 'email');
        await normal.context.route('**/api/mobile/auth/email', (route) => route.fulfill({ json: { ok: true } }));
        await normal.page.getByRole('button', { name: 'Send sign-in link' }).click();
        await normal.page.getByLabel('Or enter the 6-digit code').waitFor(WAIT);
        await settled(normal.page);
        assert.deepEqual(await auditFindings(normal.page), [], 'sent');
        await normal.context.close();

        // The tabs are audited in the sample house, which needs a fresh context at the preview
        // address.
        const { page, context } = await open(browser, PREVIEW, { colorScheme: scheme });
        await page.getByRole('button', { name: SAMPLE }).waitFor(WAIT);
        await settled(page);
        assert.deepEqual(await auditFindings(page), [], 'preview start');
        await enterPreview(page);
        // Each tab by a text its screen shows once its records are in.
        for (const [tab, text] of [['House', 'Sam joined.'], ['Bills', 'Riverside Power'], ['Credit', 'months in a row'], ['Account', 'sam@example.com']]) {
          // A pattern rather than the plain word, so a tab still matches if its accessible name
          // holds more than its label.
          await page.getByRole('tab', { name: new RegExp(tab) }).click();
          await page.getByRole('tab', { name: new RegExp(tab), selected: true }).waitFor(WAIT);
          // `first` is there because the text may occur more than once on a screen, and Playwright
          // refuses to wait on a locator that matches several elements.
          await onScreen(page, text).first().waitFor(WAIT);
          await settled(page);
          assert.deepEqual(await auditFindings(page), [], tab);
          // Role queries skip hidden elements, so exactly one navigation and one main also means
          // that tabs visited earlier expose no landmarks of their own.
          assert.equal(await page.getByRole('navigation').count(), 1);
          assert.equal(await page.getByRole('main').count(), 1);
        }
        await context.close();
      });
    }
  });
});
