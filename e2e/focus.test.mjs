// Where a keyboard user is after each step on the screens that change in place: at the notice
// that takes the place of a pressed control, at the field a failed check names or a photo read
// filled, at the new content's title, or still on the control they pressed when it stays.
// Light scheme; an audit, no outside request and no console error in each.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  APP, PREVIEW, WHITE_PNG, focused, launch, open, ownErrors, pressAndAnswer, seriousFindings, settled, until,
} from './browser.mjs';
import { LEASEHOLDER_HOUSE, signedInWith } from './fake-backend.mjs';

const WAIT = { timeout: 15000 };

let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

/** The one control named `name` on the screen in front (screens behind stay in the page, hidden). */
const control = (page, role, name) => page.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true }).first();

/** Moves focus to a control, as Tab would, and presses Enter on it. */
async function enter(page, locator) {
  await locator.focus();
  await page.keyboard.press('Enter');
}

/**
 * Waits until focus is on the element described: a field by its label, anything else by its
 * text (a string in full, or a pattern).
 */
async function focusOn(page, expected) {
  const matches = (now) =>
    now.label === expected ||
    (typeof expected === 'string' ? now.text === expected : expected.test(now.label ?? '') || expected.test(now.text ?? ''));
  let now = await focused(page);
  await until(page, async () => matches((now = await focused(page))), { timeout: 5000 }).catch(() => undefined);
  assert.ok(matches(now), `focus is on ${JSON.stringify(now)}, not on ${expected}`);
  // It stays there once the screen has settled.
  await settled(page);
  assert.ok(matches(await focused(page)), `focus moved on from ${expected} to ${JSON.stringify(await focused(page))}`);
}

async function enterPreview(page) {
  await page.getByRole('button', { name: 'Try it with a sample house' }).click();
  await page.getByText('2 of 4 shares in').waitFor(WAIT);
}

/** Leaves a modal or sheet by its header's "Back". */
async function back(page, landmark) {
  await page.getByRole('banner').getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await page.getByText(landmark).filter({ visible: true }).first().waitFor(WAIT);
}

// Every part below runs beside the others, each test in a context of its own.
describe('where focus goes', { concurrency: true }, () => {
  describe('the renter screens', () => {
    test('a bill paid back, the new bill form, joining, setting up, the house card and sharing the history', async () => {
      const { page, context, outside, errors } = await open(browser, PREVIEW);
      // The browser has no share sheet here, whether or not this Chromium has one.
      await context.addInitScript(() => {
        delete Navigator.prototype.share;
      });
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: PREVIEW });
      await page.reload();
      await enterPreview(page);

      // Bills: the pay-back buttons go once the part is marked; the notice takes the focus.
      await page.getByRole('tab', { name: /Bills/ }).click();
      await page.getByText('Pay Maya back $47.34 in the app you already use, then mark it here.').waitFor(WAIT);
      await enter(page, control(page, 'button', 'PayPal'));
      await focusOn(page, 'Marked as paid back in PayPal.');
      assert.equal(await control(page, 'button', 'PayPal').count(), 0);
      assert.deepEqual(await seriousFindings(page), [], 'bills, the notice focused');

      // The new bill: a failed check starts at its field; a photo read at the first field it filled.
      await enter(page, control(page, 'button', 'Add a bill'));
      await page.getByText('Snap the bill').waitFor(WAIT);
      await enter(page, control(page, 'button', 'Send to roommates'));
      await page.getByText('Say who the bill is from.').waitFor();
      await focusOn(page, "Who it's from");
      await page.keyboard.type('Valley Electric');
      await enter(page, control(page, 'button', 'Send to roommates'));
      await page.getByText('Enter the bill amount.').waitFor();
      await focusOn(page, 'Amount ($)');
      const chooser = page.waitForEvent('filechooser');
      await enter(page, control(page, 'button', 'Choose photo'));
      await (await chooser).setFiles({ name: 'bill.png', mimeType: 'image/png', buffer: WHITE_PNG });
      await page.getByText('Read by AI. Check it before you save.').waitFor(WAIT);
      await focusOn(page, "Who it's from");
      assert.equal(await page.getByLabel("Who it's from").inputValue(), 'Summit Gas');
      assert.deepEqual(await seriousFindings(page), [], 'the new bill, read from a photo');
      await back(page, 'Bills settle between roommates');

      // Joining by code: the field has the focus as the screen opens, and again after a bad code.
      await page.getByRole('tab', { name: /House/ }).click();
      await enter(page, control(page, 'button', 'Join with an invite code'));
      await focusOn(page, 'Invite code');
      await page.keyboard.type('r3w8');
      await enter(page, control(page, 'button', 'Join the house'));
      await page.getByText("That code doesn't look right. It's 8 letters and numbers, like R3W8-TB6N.").waitFor();
      await focusOn(page, 'Invite code');
      // A code that looks right is the preview's to refuse: the button keeps the focus.
      await page.getByLabel('Invite code').fill('R3W8-TB6N');
      await enter(page, control(page, 'button', 'Join the house'));
      await page.getByText('The preview has one sample house. Download the app to join yours.').waitFor(WAIT);
      await focusOn(page, 'Join the house');
      await back(page, '2 of 4 shares in');

      // Setting up a house: the first check that fails names the field to put right.
      await enter(page, control(page, 'button', 'Set up another house'));
      await enter(page, control(page, 'button', 'Create the house'));
      await page.getByText('Give the house a name or address.').waitFor();
      await focusOn(page, 'House name or address');
      await page.keyboard.type('27 Birch Lane');
      await page.getByLabel('Monthly rent ($)').fill('90');
      await enter(page, control(page, 'button', 'Create the house'));
      await page.getByText('Rent must be at least $100.').waitFor();
      await focusOn(page, 'Monthly rent ($)');
      await page.getByLabel('Monthly rent ($)').fill('2400');
      for (const [row, picker, day] of [['Lease starts', 'Lease start date', '2027-01-15'], ['Lease ends', 'Lease end date', '2026-12-31']]) {
        await control(page, 'button', new RegExp(`^${row}`)).click();
        await page.getByLabel(picker).fill(day);
        await page.getByLabel(picker).press('Enter');
        await page.getByLabel(picker).waitFor({ state: 'detached' });
      }
      await enter(page, control(page, 'button', 'Create the house'));
      await page.getByText('The lease has to end after it starts.').waitFor();
      await focusOn(page, /^Lease ends/);
      assert.deepEqual(await seriousFindings(page), [], 'set up a house, the lease row focused');
      await back(page, '2 of 4 shares in');

      // The house card: the notice takes the waitlist button's place, and its focus.
      await enter(page, control(page, 'button', /^House card/));
      await page.getByRole('img', { name: 'haviko house card, coming soon' }).waitFor(WAIT);
      await enter(page, control(page, 'button', 'Join the waitlist'));
      await focusOn(page, "You're on the waitlist. We'll tell the house when the card is ready.");
      assert.equal(await control(page, 'button', 'Join the waitlist').count(), 0);
      await back(page, '2 of 4 shares in');

      // Credit: the button stays after the copy, and so does the focus; the notice is announced.
      await page.getByRole('tab', { name: /Credit/ }).click();
      await enter(page, control(page, 'button', 'Share my rent history'));
      const copied = page.getByText("There's no share sheet here, so your rent history was copied.", { exact: false });
      await copied.waitFor();
      await focusOn(page, 'Share my rent history');
      assert.equal(await copied.evaluate((el) => el.closest('[aria-live]')?.getAttribute('aria-live')), 'polite');

      assert.deepEqual(outside, []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  });

  describe('the landlord screens', () => {
    test('the unit sheets, the last share logged, the segments, an answer, a code and the views', async () => {
      const { page, context, outside, errors } = await open(browser, PREVIEW);
      await enterPreview(page);
      await page.getByRole('tab', { name: /Account/ }).click();
      await enter(page, control(page, 'button', /^Landlord/));
      await page.waitForURL(/\/units$/, WAIT);
      await page.getByText('Collected').filter({ visible: true }).waitFor(WAIT);
      // A whole new set of tabs: the person starts at the units screen.
      await focusOn(page, /Collected/);
      assert.equal((await focused(page)).tag, 'MAIN');

      await enter(page, control(page, 'button', /412 Alder Street/));
      await page.getByText('2 of 4 still to come').filter({ visible: true }).waitFor(WAIT);

      // The log sheet starts at its title; a share logged with more to come returns to the button.
      const log = control(page, 'button', 'Log a payment made outside haviko');
      await enter(page, log);
      await focusOn(page, 'Log a payment made outside haviko');
      assert.equal((await focused(page)).role, 'heading');
      await enter(page, control(page, 'button', 'Log it'));
      await page.getByText('1 of 4 still to come').filter({ visible: true }).waitFor(WAIT);
      await focusOn(page, 'Log a payment made outside haviko');
      assert.equal((await focused(page)).tag, 'BUTTON');

      // The last share logged: the notice that everyone has paid takes the button's place.
      await enter(page, log);
      await enter(page, control(page, 'button', 'Log it'));
      await focusOn(page, 'Everyone has paid this month.');
      assert.deepEqual(await seriousFindings(page), [], 'the unit, the paid notice focused');

      // The message sheet starts at its box; once sent, the button that opened it has focus again.
      await enter(page, control(page, 'button', 'Message the house'));
      await focusOn(page, 'Message');
      await page.keyboard.type('The plumber is coming Thursday at 10am.');
      await enter(page, control(page, 'button', 'Send'));
      await page.waitForURL(/\/units\/demo-house$/, WAIT);
      await focusOn(page, 'Message the house');
      // A screen reader hears that it went: the page's live region says so.
      const said = page.getByText('Message sent to the house.').filter({ visible: true });
      await said.waitFor(WAIT);
      assert.equal(await said.evaluate((el) => el.closest('[aria-live]')?.getAttribute('aria-live')), 'polite');

      // Payments: a segment pressed stays pressed and keeps the focus; the arrow key moves on
      // to the next segment and chooses it.
      await page.getByRole('tab', { name: /Payments/ }).click();
      await enter(page, control(page, 'radio', 'Tenants'));
      await control(page, 'radio', 'Tenants').and(page.locator('[aria-checked="true"]')).waitFor();
      await focusOn(page, 'Tenants');
      await page.keyboard.press('ArrowRight');
      await control(page, 'radio', 'Leases').and(page.locator('[aria-checked="true"]')).waitFor();
      await focusOn(page, 'Leases');

      // Reports: the answer is where the person goes once "Ask" has nothing left to ask.
      await page.getByRole('tab', { name: /Reports/ }).click();
      await page.getByLabel('Question').filter({ visible: true }).fill('Which units are short this month?');
      await page.keyboard.press('Enter');
      await focusOn(page, /^Across your 3 units you expect \$5,780\.00 this month\./);
      assert.deepEqual(await seriousFindings(page), [], 'reports, the answer focused');

      // Adding a unit: a code that is not one sends the person back to its field.
      // The units tab shows the unit page still; pressed again, it goes back to its top.
      await page.getByRole('tab', { name: /Units/ }).click();
      await page.getByText('Everyone has paid this month.').filter({ visible: true }).waitFor(WAIT);
      await page.getByRole('tab', { name: /Units/ }).click();
      await enter(page, control(page, 'button', 'Add a unit'));
      await page.waitForURL(/\/l\/enter$/, WAIT);
      await focusOn(page, 'Landlord code');
      await page.keyboard.type('r3w8');
      await enter(page, control(page, 'button', 'Add this house to my units'));
      await page.getByText("That code doesn't look right. It's 8 letters and numbers, like R3W8-TB6N.").waitFor();
      await focusOn(page, 'Landlord code');
      await page.goBack();

      // Back to the renter view, and signing out: each new screen starts at its main landmark.
      await page.getByRole('tab', { name: /Account/ }).click();
      await enter(page, control(page, 'button', /^Renter/));
      await page.waitForURL(/\/house$/, WAIT);
      await focusOn(page, /shares in/);
      assert.equal((await focused(page)).tag, 'MAIN');
      await page.getByRole('tab', { name: /Account/ }).click();
      await pressAndAnswer(page, control(page, 'button', 'Sign out'), 'Sign out');
      await page.getByRole('button', { name: 'Try it with a sample house' }).waitFor(WAIT);
      await focusOn(page, /^haviko/);
      assert.equal((await focused(page)).tag, 'MAIN');

      assert.deepEqual(outside, []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  });

  describe("an organiser's settings and split", () => {
    const member = (id, name, role = 'member', you = false) => ({ id, name, you, role, share_cents: 60000, room_weight: null, custom_cents: null });

    test('removing, saving and a refused leave; the split keeps its segment', async () => {
      const answers = structuredClone(LEASEHOLDER_HOUSE);
      answers.house_view.members = [member('m-sam', 'Sam', 'organiser', true), member('m-ana', 'Ana'), member('m-jo', 'Jo')];
      answers.my_pay_handles = { venmo: 'sam-elm', cashapp: null, paypal: null };
      answers.house_leaseholder_set = ({ p_member }) => {
        const m = answers.house_view.members.find((x) => x.id === p_member);
        answers.house_view.leaseholder = { member_id: m.id, name: m.name, you: m.you, venmo: null, cashapp: null, paypal: null };
        return null;
      };
      answers.house_landlord_remove = () => {
        answers.house_view.house.has_landlord = false;
        return null;
      };
      answers.house_update = null;
      const { page, context, outside, errors } = await open(browser, APP, {
        prepare: async (c) => {
          await signedInWith(c, answers);
          await c.route('**/api/mobile/house/h-elm/remove-member', (route) => {
            answers.house_view.members = answers.house_view.members.filter((m) => m.id !== 'm-jo');
            return route.fulfill({ json: { ok: true, message: 'Jo was removed.' } });
          });
          await c.route('**/api/mobile/house/h-elm/leave', (route) =>
            route.fulfill({ status: 409, json: { ok: false, message: 'Hand the lease to someone else first.' } }),
          );
        },
      });
      await page.getByRole('button', { name: 'It arrived' }).waitFor(WAIT);
      await enter(page, control(page, 'button', 'House settings'));
      await page.getByRole('heading', { name: 'People and links' }).waitFor(WAIT);

      // A roommate removed: their row goes, and the notice has the focus.
      await page.getByRole('button', { name: 'Remove', exact: true }).filter({ visible: true }).last().focus();
      await page.keyboard.press('Enter');
      await page.getByRole('dialog').getByRole('button', { name: 'Remove Jo' }).click();
      await focusOn(page, 'Jo was removed.');
      assert.equal(await page.getByText('Jo', { exact: true }).filter({ visible: true }).count(), 0);

      // The landlord's access taken away: its button goes too.
      await enter(page, control(page, 'button', 'Remove landlord access'));
      await page.getByRole('dialog').getByRole('button', { name: 'Remove access' }).click();
      await focusOn(page, "Landlord access removed. There's a new landlord link if you want to invite the right person.");

      // The leaseholder saved: "Save" has nothing left to save, so the notice has the focus.
      await enter(page, control(page, 'radio', 'Ana'));
      await enter(page, control(page, 'button', 'Save'));
      await focusOn(page, 'Leaseholder updated.');
      assert.deepEqual(await seriousFindings(page), [], 'settings, the notice focused');

      // A saved rent and a refused leave keep the focus on the button pressed.
      await enter(page, control(page, 'button', 'Save rent'));
      await page.getByText('Rent saved: $2,400 a month.').waitFor(WAIT);
      await focusOn(page, 'Save rent');
      await enter(page, control(page, 'button', 'Leave this house'));
      await page.getByRole('dialog').getByRole('button', { name: 'Leave' }).click();
      await page.getByText('Hand the lease to someone else first.').waitFor(WAIT);
      await focusOn(page, 'Leave this house');

      // The split: a mode pressed stays pressed and keeps the focus; its fields come next.
      await enter(page, control(page, 'button', /^Change the split/));
      await page.getByRole('radiogroup', { name: 'How to split rent' }).waitFor(WAIT);
      await enter(page, control(page, 'radio', 'By room'));
      await page.getByLabel('Your room size in square meters').waitFor();
      await focusOn(page, 'By room');
      // The modes are one Tab stop: the next Tab leaves them.
      await page.keyboard.press('Tab');
      await focusOn(page, 'Your room size in square meters');

      assert.deepEqual(outside, []);
      assert.deepEqual(ownErrors(errors).filter((line) => !/status of 409/.test(line)), []);
      await context.close();
    });
  });

  describe('an invite link', () => {
    for (const [what, found, expected] of [
      ['a house to join starts at its title', { name: '27 Birch Lane', rent_cents: 240000, due_day: 1, members: 2 }, 'Join 27 Birch Lane'],
      ['no house to show falls back to the code field', null, 'Invite code'],
    ]) {
      test(what, async () => {
        // The preview is answered once it has been asked for and the screen has drawn a frame
        // while it waits, as an answer over the network comes after the screen opens.
        let asked;
        const asking = new Promise((done) => (asked = done));
        let answer;
        const answering = new Promise((done) => (answer = done));
        const { page, context, outside, errors } = await open(browser, `${APP}/h/R3W8-TB6N`, {
          prepare: async (c) => {
            await signedInWith(c, structuredClone(LEASEHOLDER_HOUSE));
            await c.route('**/api/mobile/preview/house/*', async (route) => {
              asked();
              await answering;
              await route.fulfill({ json: { ok: true, found } });
            });
          },
        });
        await asking;
        await settled(page);
        answer();
        await page.getByRole('button', { name: 'Join the house' }).waitFor(WAIT);
        await focusOn(page, expected);
        assert.deepEqual(await seriousFindings(page), []);
        assert.deepEqual(outside, []);
        assert.deepEqual(ownErrors(errors), []);
        await context.close();
      });
    }
  });

  describe('a landlord link', () => {
    test('claimed, the unit page starts at the notice that says it was added', async () => {
      const share = { share_id: 's-1', name: 'Ana', amount_cents: 60000, status: 'scheduled', logged_how: null, retry_on: null, autopay: false };
      const unit = {
        id: 'u7',
        name: '7 Birch Road',
        rent_cents: 60000,
        due_day: 1,
        lease_start: null,
        lease_end: null,
        cycle: { id: 'c-1', due: '2025-03-01', total_cents: 60000, shares: [share] },
        deposits: [],
        history: [],
      };
      const answers = {
        ...structuredClone(LEASEHOLDER_HOUSE),
        landlord_claim: 'u7',
        landlord_overview: { profile: null, mock: false, units: [unit] },
        landlord_unit: unit,
        pay_mode: 'payments',
      };
      const { page, context, outside, errors } = await open(browser, `${APP}/l/R3W8-TB6N`, {
        prepare: (c) => signedInWith(c, answers),
      });
      await enter(page, control(page, 'button', 'Add this house to my units'));
      await page.waitForURL(/\/units\/u7/, WAIT);
      await focusOn(page, "Added. You'll see each share as it comes in.");
      assert.deepEqual(await seriousFindings(page), []);
      assert.deepEqual(outside, []);
      assert.deepEqual(ownErrors(errors), []);
      await context.close();
    });
  });
});
