// An accessibility audit of every route the preview build reaches, in the light and the dark
// palette: the sign-in screen, a sign-in return, the index while it picks the role, every
// renter and landlord screen and the screens the stacks open over them, each in the states a
// person meets (a chosen screenshot, a bill read from its photo, a bill that repeats and the
// Repeats card, a bill being changed, each payments segment, an answered question, the
// confirmation dialog). The route list comes from routes/, so a new route is audited here or
// said to be out of the preview's reach.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import {
  PAGE_BACKGROUND, PREVIEW, WHITE_PNG, animationsEnded, chooseScreenshot, launch, onScreen, open, pageBackground,
  seriousFindings, settled, turn,
} from './browser.mjs';

const WAIT = { timeout: 15000 };
const ROUTES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'routes');

// Routes the preview's sample member cannot open, and why.
const OUT_OF_REACH = {
  // Opened only by the organiser's "Change the split" in the house settings (the sample member
  // is not the organiser), and a typed address starts the page, and so the preview, over.
  split: 'the organiser opens it from the house settings',
};

/** Every screen route of the route tree by its file's name: no layouts, hooks or fallbacks. */
function screenRoutes(dir = ROUTES_DIR) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return screenRoutes(path);
    const name = relative(ROUTES_DIR, path).replace(/\.tsx?$/, '');
    return /(^|\/)(_layout|\+[\w-]+)$/.test(name) ? [] : [name];
  });
}

let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

// The two palettes are swept side by side, each in a context of its own.
describe('the route sweep', { concurrency: true }, () => {
  for (const colorScheme of ['light', 'dark']) {
    test(`every route the preview reaches has no serious or critical finding (${colorScheme})`, async () => {
      const audited = new Set();
      const sessions = [];
      /**
       * Audits the screen on show as the route `route`, in the state `state`, once its notices
       * and new steps have faded in. `still` is for a page whose clock stands still.
       */
      const audit = async (page, route, state = '', { still = false } = {}) => {
        await (still ? animationsEnded(page) : settled(page));
        assert.deepEqual(await seriousFindings(page), [], `${route}${state ? ` (${state})` : ''}`);
        audited.add(route);
      };
      const fresh = async (path) => {
        const session = await open(browser, `${PREVIEW}${path}`, { colorScheme });
        sessions.push(session);
        return session.page;
      };

      // Signed out: the sign-in screen, and a sign-in return whose link is no good here.
      let page = await fresh('/sign-in');
      await page.getByRole('button', { name: 'Try it with a sample house' }).waitFor(WAIT);
      assert.equal(await pageBackground(page), PAGE_BACKGROUND[colorScheme], `the ${colorScheme} palette is on`);
      await audit(page, 'sign-in');
      page = await fresh('/auth?code=expired&state=other');
      await page.getByText('That sign-in link has expired. Start again.').waitFor(WAIT);
      await audit(page, 'auth');
      // An e-mailed link's return hands its code on to the sign-in return, which says the link
      // was asked for elsewhere: this browser started no sign-in.
      page = await fresh('/auth/app/callback?code=expired');
      await page.waitForURL(/\/auth\?pkce=expired$/, WAIT);
      await page.getByText("That sign-in link was asked for on another phone or browser, so it can't sign you in here. Start again on this one.").waitFor(WAIT);
      await audit(page, 'auth/app/callback');

      // The index shows its loading page while it asks what the person has: the page's clock
      // is held there, then let go. It stands still but for the steps taken here, so the index
      // cannot come and go between two looks on a slow machine.
      page = await fresh('/');
      const enter = page.getByRole('button', { name: 'Try it with a sample house' });
      await enter.waitFor(WAIT);
      // The installed clock runs until it is paused, so the pause is a second ahead: on a busy
      // machine more than a few milliseconds can pass between the two calls, and a pause in the
      // page's past is refused.
      const now = Date.now();
      await page.clock.install({ time: now });
      await page.clock.pauseAt(now + 1000);
      await enter.click();
      // Each step moves the clock on and lets the page run what that set off.
      for (let i = 0; i < 100 && new URL(page.url()).pathname !== '/'; i += 1) {
        await page.clock.runFor(10);
        await turn(page);
      }
      assert.equal(new URL(page.url()).pathname, '/');
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor(WAIT);
      // The audit's own timers need the clock to move: it moves a millisecond at a time, well
      // short of the index's wait, until the audit is done.
      let loadingAudited = false;
      const auditing = audit(page, 'index', 'loading', { still: true }).finally(() => (loadingAudited = true));
      for (let ms = 0; !loadingAudited && ms < 60; ms += 1) {
        await page.clock.runFor(1);
        await turn(page);
      }
      await auditing;
      assert.equal(new URL(page.url()).pathname, '/', 'the audit saw the index still loading');
      await page.clock.resume();
      await onScreen(page, '2 of 4 shares in').waitFor(WAIT);

      // The renter's screens, in the same session.
      const seen = (text, options) => onScreen(page, text, options).first();
      const button = (name) => page.getByRole('button', { name }).and(page.locator(':not([aria-hidden="true"] *)')).first();
      const back = async () => {
        await page.getByRole('banner').and(page.locator(':not([aria-hidden="true"] *)')).getByRole('button', { name: 'Back', exact: true }).first().click();
      };
      await seen('Sam joined.').waitFor(WAIT);
      await audit(page, '(renter)/house/index');

      await button(/^Pay Maya \$600\.00$/).click();
      await page.getByRole('heading', { name: 'Pay your share' }).waitFor(WAIT);
      await audit(page, 'pay');
      await chooseScreenshot(page);
      await page.getByRole('radio', { name: 'Venmo' }).click();
      await audit(page, 'pay', 'a screenshot chosen');
      await back();

      await button('Set up another house').click();
      await button('Create the house').click();
      await seen('Give the house a name or address.').waitFor(WAIT);
      await audit(page, 'new-house', 'a field to fill in');
      await back();
      await button('Join with an invite code').click();
      await page.getByLabel('Invite code').waitFor(WAIT);
      await audit(page, 'h/[code]');
      await back();

      await button('House settings').click();
      await seen('$2,400 a month, due on the 1st.').waitFor(WAIT);
      await audit(page, '(renter)/house/settings');
      await back();
      await button(/^House card/).click();
      await page.getByRole('img', { name: 'haviko house card, coming soon' }).waitFor(WAIT);
      await audit(page, '(renter)/house/card');
      await back();

      await page.getByRole('tab', { name: /Bills/ }).click();
      await seen('Riverside Power', { exact: true }).waitFor(WAIT);
      await audit(page, '(renter)/bills/index');
      await button('Add a bill').click();
      await seen('Snap the bill').waitFor(WAIT);
      await audit(page, 'add-bill');
      const photo = page.waitForEvent('filechooser');
      await button('Choose photo').click();
      await (await photo).setFiles({ name: 'bill.png', mimeType: 'image/png', buffer: WHITE_PNG });
      await seen('Read by AI. Check it before you save.').waitFor(WAIT);
      await audit(page, 'add-bill', 'read from a photo');
      await button(/^Due/).click();
      await page.getByLabel('Due date').waitFor();
      await audit(page, 'add-bill', 'picking the due date');
      await page.getByLabel('Due date').press('Escape');
      await back();

      // A bill typed in that repeats until a day: the switch and the choices it opens.
      const shown = page.locator(':not([aria-hidden="true"] *)');
      await button('Add a bill').click();
      await page.getByLabel("Who it's from").and(shown).fill('Sparkle Cleaners');
      await page.getByLabel('Amount ($)').and(shown).fill('120');
      await page.getByRole('switch', { name: 'Repeats' }).click();
      await page.getByRole('radio', { name: 'On a date' }).click();
      await button(/^Last day/).click();
      await page.locator('input[type="date"]').waitFor(WAIT);
      await audit(page, 'add-bill', 'repeating until a day');
      await page.locator('input[type="date"]').press('Escape');
      await page.getByRole('radio', { name: 'No end' }).click();
      await button('Send to roommates').click();
      // The Repeats card with a repeat the sample member may stop, beside one they may not.
      await button('Stop').waitFor(WAIT);
      await seen('Jordan can stop it.').waitFor();
      await audit(page, '(renter)/bills/index', 'a repeat of their own');
      // The change mode of a bill the sample member added.
      await page.getByRole('button', { name: 'Change', exact: true }).and(shown).first().click();
      await page.getByRole('heading', { name: 'Change bill' }).and(shown).waitFor(WAIT);
      await button('Save changes').waitFor(WAIT);
      await audit(page, 'add-bill', 'changing a bill');
      await back();

      await page.getByRole('tab', { name: /Credit/ }).click();
      await seen('months in a row').waitFor(WAIT);
      await audit(page, '(renter)/credit/index');
      await page.getByRole('tab', { name: /Account/ }).click();
      await button(/^Landlord.*3 units/).waitFor(WAIT);
      await audit(page, '(renter)/account/index');
      await button('Sign out').click();
      await page.getByRole('dialog').waitFor(WAIT);
      await audit(page, '(renter)/account/index', 'asked to confirm signing out');
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      // The landlord's screens.
      await button(/^Landlord/).click();
      await page.waitForURL(/\/units$/, WAIT);
      await seen('Renewals in 90 days').waitFor(WAIT);
      await audit(page, '(landlord)/units/index');
      await button(/412 Alder Street/).click();
      await seen('2 of 4 still to come').waitFor(WAIT);
      await audit(page, '(landlord)/units/[unit]');
      await button('Log a payment made outside haviko').click();
      await button('Log it').waitFor(WAIT);
      await audit(page, 'unit-action', 'logging a payment');
      await back();
      await button('Message the house').click();
      await page.getByRole('textbox', { name: 'Message' }).fill('The plumber is coming Thursday.');
      await audit(page, 'unit-action', 'a message');
      await back();
      await page.getByRole('tab', { name: /Units/ }).click();
      await button('Add a unit').click();
      await page.getByRole('textbox', { name: 'Landlord code' }).waitFor(WAIT);
      await audit(page, 'l/[code]');
      await back();

      await page.getByRole('tab', { name: /Payments/ }).click();
      const show = page.getByRole('radiogroup', { name: 'Show' });
      for (const segment of ['Deposits', 'Tenants', 'Leases']) {
        await show.getByRole('radio', { name: segment }).click();
        await audit(page, '(landlord)/payments/index', segment);
      }
      await page.getByRole('tab', { name: /Reports/ }).click();
      await seen('Expected rent, minus leases that end before each month.').waitFor(WAIT);
      await audit(page, '(landlord)/reports/index');
      await page.getByLabel('Question').fill('Which units are short this month?');
      await page.getByLabel('Question').press('Enter');
      await seen('Answered by AI').waitFor(WAIT);
      await audit(page, '(landlord)/reports/index', 'a question answered');
      await page.getByRole('tab', { name: /Account/ }).click();
      await button(/^Landlord.*Current/).waitFor(WAIT);
      await audit(page, '(landlord)/profile/index');

      const missed = screenRoutes().filter((r) => !audited.has(r) && !(r in OUT_OF_REACH));
      assert.deepEqual(missed, [], 'every route is audited or out of the preview\'s reach');
      for (const { outside, errors } of sessions) {
        assert.deepEqual(outside, []);
        assert.deepEqual(errors, []);
      }
      for (const { context } of sessions) await context.close();
    });
  }
});
