// The browser's date input as the app's date picker: a day typed into an open picker counts,
// and the picker closes, when the person presses something else on the form, and that press
// still does what it says, though the form moves up as the picker goes. Most plain on a form
// that fits the window whole, at phone and at desktop size, with a mouse and with a finger.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { APP, launch, open, settled } from './browser.mjs';
import { LEASEHOLDER_HOUSE, signedInWith } from './fake-backend.mjs';

const WAIT = { timeout: 15000 };

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'phone', viewport: { width: 390, height: 844 }, touch: false },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, touch: false },
];

let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

/** A press as the person makes it: a tap with a finger, a click with a mouse. */
const press = (touch) => (locator) => (touch ? locator.tap() : locator.click());

const HOUSE = {
  ...LEASEHOLDER_HOUSE,
  house_view: {
    ...LEASEHOLDER_HOUSE.house_view,
    members: [
      { id: 'm-sam', name: 'Sam', you: true, role: 'organiser', share_cents: 120000 },
      { id: 'm-ana', name: 'Ana', you: false, role: 'member', share_cents: 120000 },
    ],
  },
};

describe('date pickers', { concurrency: true }, () => {
  for (const { name, viewport, touch } of SIZES) {
    const how = `${name}, ${touch ? 'finger' : 'mouse'}`;

    test(`setting up a house: a typed lease start counts when "Lease ends" is pressed, which opens its own (${how})`, async () => {
      let calls;
      const { page, context, errors } = await open(browser, `${APP}/new-house`, {
        viewport,
        hasTouch: touch,
        prepare: async (c) => {
          calls = await signedInWith(c, HOUSE);
        },
      });
      const tap = press(touch);
      await page.getByRole('button', { name: /^Lease starts/ }).waitFor(WAIT);
      await settled(page);
      await page.getByLabel('House name or address').fill('9 Birch Lane');
      await page.getByLabel('Monthly rent ($)').fill('2400');

      await tap(page.getByRole('button', { name: /^Lease starts/ }));
      await page.getByLabel('Lease start date').fill('2027-03-01');
      await tap(page.getByRole('button', { name: /^Lease ends/ }));
      await page.getByLabel('Lease end date').waitFor(WAIT);
      assert.equal(await page.getByLabel('Lease start date').count(), 0, 'one picker is open at a time');
      await page.getByRole('button', { name: 'Lease starts 2027-03-01' }).waitFor();

      // An end before the start: the first press of "Create the house" says so.
      await page.getByLabel('Lease end date').fill('2027-02-01');
      await tap(page.getByRole('button', { name: 'Create the house' }));
      await page.getByText('The lease has to end after it starts.').waitFor(WAIT);
      assert.equal(await page.getByLabel('Lease end date').count(), 0);
      await page.getByRole('button', { name: 'Lease ends 2027-02-01' }).waitFor();
      assert.equal(calls.filter((c) => c.name === 'house_create').length, 0);
      assert.deepEqual(errors.filter((e) => !/ERR_CONNECTION_REFUSED/.test(e)), []);
      await context.close();
    });

    test(`adding a bill: a typed due day counts when "Send to roommates" is pressed, which sends it (${how})`, async () => {
      let calls;
      const { page, context } = await open(browser, `${APP}/add-bill?house=h-elm`, {
        viewport,
        hasTouch: touch,
        prepare: async (c) => {
          calls = await signedInWith(c, { ...HOUSE, bill_add: 'b-1' });
        },
      });
      const tap = press(touch);
      await page.getByRole('button', { name: 'Send to roommates' }).waitFor(WAIT);
      await settled(page);
      // An error from an earlier press, which the next one that sends takes away.
      await tap(page.getByRole('button', { name: 'Send to roommates' }));
      await page.getByText('Say who the bill is from.').waitFor();
      await page.getByLabel("Who it's from").fill('Valley Electric');
      await page.getByLabel('Amount ($)').fill('142');

      await tap(page.getByRole('button', { name: /^Due/ }));
      await page.getByLabel('Due date').fill('2027-03-15');
      await tap(page.getByRole('button', { name: 'Send to roommates' }));
      await page.waitForURL(/\/bills/, WAIT);
      const sent = calls.filter((c) => c.name === 'bill_add');
      assert.equal(sent.length, 1);
      assert.equal(sent[0].args.p_due, '2027-03-15');
      await context.close();
    });
  }
});
