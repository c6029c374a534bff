// A new person's whole first visit to the preview, in one session and with the keyboard alone:
// the sample house's home, paying with a screenshot, bills paid back and added, every renter
// tab, a bill changed, one set to repeat every month and stopped, one deleted, the house settings
// and their split, the bills exported as a spreadsheet, the credit history shared, the house card, then the
// landlord view (units, a unit, a logged payment, a message, payments in each segment, the
// owner report and a question) and back, and signing out. Every control is reached with Tab
// and pressed with Enter or Space, every Tab stop is on show with a visible focus ring, nothing
// leaves 127.0.0.1 and nothing is logged as an error.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { PREVIEW, SHOTS, WHITE_PNG, chooseScreenshot, launch, onScreen, open } from './browser.mjs';

const WAIT = { timeout: 15000 };
const MESSAGE = 'The plumber is coming Thursday at 10am.';
// Tab goes round the whole page at most once before it finds a control.
const MAX_TABS = 120;

let browser;
before(async () => {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  browser = await launch();
});
after(() => browser?.close());

/** The element with focus as a person meets it: its name, whether it is on show, its ring. */
function focusStop(page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body || el === document.documentElement) return null;
    const style = getComputedStyle(el);
    return {
      name: el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 60) || el.tagName,
      shown: el.getClientRects().length > 0 && el.closest('[aria-hidden="true"], [inert]') === null,
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
    };
  });
}

/**
 * Presses Tab until `control` has focus. Every stop on the way must be a control on show
 * (never one of a screen kept mounted behind the one in front) with a visible focus ring.
 */
async function tabTo(page, control) {
  await control.waitFor(WAIT);
  const stops = [];
  for (let i = 0; i < MAX_TABS; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await focusStop(page);
    if (!stop) continue;
    stops.push(stop.name);
    assert.ok(stop.shown, `Tab stopped on "${stop.name}", which is not on show`);
    assert.ok(stop.ring, `"${stop.name}" has focus but shows no ring`);
    if (await control.evaluate((el) => el === document.activeElement)) return;
  }
  assert.fail(`Tab never reached the control; it stopped on ${stops.slice(-30).join(' | ')}`);
}

/** Reaches a control with Tab and presses it: Enter, or Space for a button when told. */
async function press(page, control, key = 'Enter') {
  await tabTo(page, control);
  await page.keyboard.press(key);
}

/** Reaches a text field with Tab and types into it, as a person would. */
async function typeInto(page, field, text) {
  await tabTo(page, field);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

/** Answers the app's confirmation dialog from the keyboard with the button named `answer`. */
async function answer(page, name) {
  const dialog = page.getByRole('dialog');
  await dialog.waitFor(WAIT);
  await press(page, dialog.getByRole('button', { name, exact: true }));
  await dialog.waitFor({ state: 'detached' });
}

test('a new person walks the whole preview with the keyboard, as a renter and as a landlord', async () => {
  const { page, context, outside, errors } = await open(browser, PREVIEW, {
    // This browser has no share sheet, so sharing copies: the screens say so.
    prepare: async (c) => {
      await c.addInitScript(() => {
        delete Navigator.prototype.share;
      });
      await c.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: PREVIEW });
    },
  });
  const seen = (text, options) => onScreen(page, text, options).first();
  const button = (name) => page.getByRole('button', { name }).and(page.locator(':not([aria-hidden="true"] *)')).first();
  const tab = (name) => page.getByRole('tab', { name: new RegExp(name) });
  const back = () => press(page, page.getByRole('banner').and(page.locator(':not([aria-hidden="true"] *)')).getByRole('button', { name: 'Back', exact: true }).first());

  try {
    // Signing in: the preview's one way in.
    await press(page, button('Try it with a sample house'));

    // The house home: the rent card, the bills owed, the invite link and the activity.
    await seen('2 of 4 shares in').waitFor(WAIT);
    await page.getByRole('progressbar', { name: '$1,200 of $2,400 collected' }).waitFor();
    await seen('Bills you owe').waitFor();
    await seen('Sam joined.').waitFor();
    await press(page, button('Copy'));
    await button('Copied').waitFor();
    assert.match(await page.evaluate(() => navigator.clipboard.readText()), /^http:\/\/127\.0\.0\.1:8081\/h\/[A-Z0-9]{4}-[A-Z0-9]{2,4}$/);

    // Paying Maya in a payment app and sending the screenshot.
    await press(page, button(/^Pay Maya \$600\.00$/));
    await page.getByRole('heading', { name: 'Pay your share' }).waitFor(WAIT);
    await press(page, button('Venmo'));
    await seen("In the preview this doesn't open Venmo. In the app it opens with $600.00 filled in.").waitFor();
    await chooseScreenshot(page, { press: (control) => press(page, control, ' ') });
    await press(page, page.getByRole('radio', { name: 'Venmo' }));
    assert.equal(await page.getByRole('radio', { name: 'Venmo' }).getAttribute('aria-checked'), 'true');
    await press(page, button('Send for confirmation'));
    await seen(/^Sent to Maya to confirm\./).waitFor(WAIT);
    await press(page, button('Done'));
    await seen('Sam says they paid Maya. Waiting for Maya to confirm.').waitFor(WAIT);
    assert.equal(await button(/^Pay Maya/).count(), 0, 'no pay button once the screenshot is sent');

    // Bills: paying Maya back for power, then adding the gas bill read from its photo.
    await press(page, tab('Bills'));
    await seen('Riverside Power', { exact: true }).waitFor(WAIT);
    await seen('Pay Maya back $47.34 in the app you already use, then mark it here.').waitFor();
    await press(page, button('PayPal'));
    await seen('Marked as paid back in PayPal.').waitFor(WAIT);
    await seen('You · paid back in PayPal').waitFor();

    await press(page, button('Add a bill'));
    await seen('Snap the bill').waitFor(WAIT);
    const photo = page.waitForEvent('filechooser');
    await press(page, button('Choose photo'));
    await (await photo).setFiles({ name: 'bill.png', mimeType: 'image/png', buffer: WHITE_PNG });
    await seen('Read by AI. Check it before you save.').waitFor(WAIT);
    assert.equal(await page.getByLabel("Who it's from").inputValue(), 'Summit Gas');
    assert.equal(await page.getByLabel('Amount ($)').inputValue(), '64.18');
    await press(page, button(/^Due/));
    const due = page.getByLabel('Due date');
    await due.waitFor();
    await tabTo(page, due);
    // The browser's date input orders its parts by the locale: the day is filled in whole.
    await due.fill('2027-01-15');
    await page.keyboard.press('Enter');
    await due.waitFor({ state: 'detached' });
    await seen('2027-01-15').waitFor();
    await press(page, button('Send to roommates'));
    await seen('Summit Gas', { exact: true }).waitFor(WAIT);
    await seen('Due Jan 15').waitFor();

    // Sam added it, so Sam may change it while nobody has paid their part back.
    await press(page, button(/^Change$/));
    await button('Save changes').waitFor(WAIT);
    assert.equal(await page.getByLabel("Who it's from").inputValue(), 'Summit Gas');
    await typeInto(page, page.getByLabel('Amount ($)'), '66.20');
    await press(page, button('Save changes'));
    await seen('$66.20', { exact: true }).waitFor(WAIT);

    // A cleaner every month: set once, listed under Repeats, then stopped.
    await press(page, button('Add a bill'));
    await seen('Snap the bill').waitFor(WAIT);
    await typeInto(page, page.getByLabel("Who it's from"), 'Sparkle Cleaners');
    await typeInto(page, page.getByLabel('Amount ($)'), '120');
    await press(page, page.getByRole('switch', { name: 'Repeats' }), ' ');
    await page.getByRole('radio', { name: 'Every month', checked: true }).waitFor();
    await press(page, button('Send to roommates'));
    const repeatsCard = page.locator('div').filter({ has: page.getByRole('heading', { name: 'Repeats', exact: true }) }).last();
    await repeatsCard.getByText('Sparkle Cleaners', { exact: true }).waitFor(WAIT);
    await repeatsCard.getByText(/^\$120\.00 every month · next on \w{3} \d+$/).waitFor();
    await press(page, repeatsCard.getByRole('button', { name: 'Stop', exact: true }));
    await answer(page, 'Stop');
    await seen("Stopped. It won't be added again.").waitFor(WAIT);
    await repeatsCard.getByText('Sparkle Cleaners', { exact: true }).waitFor({ state: 'detached', ...WAIT });

    // The cleaner's bill already added stays until Sam deletes it.
    const cleaners = page
      .locator('div')
      .filter({ has: page.getByRole('heading', { name: 'Sparkle Cleaners', exact: true }) })
      .filter({ has: page.getByRole('button', { name: 'Delete', exact: true }) })
      .last();
    await press(page, cleaners.getByRole('button', { name: 'Delete', exact: true }));
    await answer(page, 'Delete');
    await seen('Bill deleted.').waitFor(WAIT);
    await page.getByRole('heading', { name: 'Sparkle Cleaners', exact: true }).waitFor({ state: 'detached', ...WAIT });

    // Credit: eleven months on time, and the history shared (copied, with no share sheet).
    await press(page, tab('Credit'));
    await seen('months in a row').waitFor(WAIT);
    await seen('11', { exact: true }).waitFor();
    await press(page, button('Share my rent history'));
    await seen("There's no share sheet here, so your rent history was copied.", { exact: false }).waitFor(WAIT);
    assert.match(await page.evaluate(() => navigator.clipboard.readText()), /^haviko rent history\n/);

    // The house: its settings, the split as a member sees it, and new pay handles.
    await press(page, tab('House'));
    await seen('Sam added Summit Gas, $64.18.').waitFor(WAIT);
    await press(page, button('House settings'));
    await page.waitForURL(/\/house\/settings$/, WAIT);
    await seen('$2,400 a month, due on the 1st.').waitFor(WAIT);
    // The split is the organiser's (Maya) to change: Sam sees everyone's share and why.
    await page.getByRole('heading', { name: 'Split the rent' }).waitFor();
    for (const name of ['Maya', 'Jordan', 'Priya', 'Sam (you)']) await seen(name, { exact: true }).waitFor();
    assert.equal(await onScreen(page, '$600', { exact: true }).count(), 4);
    await seen('Only the organiser can change the split, because it changes what everyone pays.').waitFor();
    assert.equal(await button(/^Change the split/).count(), 0);
    const save = button('Save');
    // "Save" waits for the handles to load.
    await page.waitForFunction((el) => el.getAttribute('aria-disabled') !== 'true', await save.elementHandle(), WAIT);
    await typeInto(page, page.getByRole('textbox', { name: 'Venmo username' }), '@sam-rivera');
    await press(page, save);
    await seen("Saved. Roommates' pay buttons now open these.").waitFor(WAIT);
    // The house's bills to a spreadsheet: in the browser, a download.
    const download = page.waitForEvent('download', WAIT);
    await press(page, button('Export bills'));
    const file = await download;
    assert.equal(file.suggestedFilename(), '412-alder-street-bills.csv');
    const lines = readFileSync(await file.path(), 'utf8').replace(/^\uFEFF/, '').split('\r\n');
    assert.equal(lines[0], 'Due,Biller,Bill total,Paid by,Person,Share,Settled,Settled on');
    assert.ok(lines.some((l) => l.startsWith('2027-01-15,Summit Gas,66.20,Sam,Maya,16.55,')), lines.join('\n'));
    assert.ok(!lines.some((l) => l.includes('Sparkle Cleaners')), 'a deleted bill is not in the file');
    await seen('The file is in your downloads.').waitFor(WAIT);
    await back();

    // The house card and its waitlist.
    await press(page, button(/^House card/));
    await page.getByRole('img', { name: 'haviko house card, coming soon' }).waitFor(WAIT);
    await press(page, button('Join the waitlist'));
    await seen("You're on the waitlist. We'll tell the house when the card is ready.").waitFor(WAIT);
    await back();
    await seen('2 of 4 shares in').waitFor(WAIT);

    // The account tab switches to the landlord view.
    await press(page, tab('Account'));
    await seen('sam@example.com').waitFor(WAIT);
    await press(page, button(/^Landlord.*3 units/));
    await page.waitForURL(/\/units$/, WAIT);
    await seen('Renewals in 90 days').waitFor(WAIT);

    // A unit: the sample house, a payment logged for Priya, and a message to the house.
    await press(page, button(/412 Alder Street/));
    await page.waitForURL(/\/units\/demo-house$/, WAIT);
    await seen('2 of 4 still to come').waitFor(WAIT);
    await press(page, button('Log a payment made outside haviko'));
    await press(page, page.getByRole('radio', { name: /^Priya/ }), ' ');
    assert.equal(await page.getByRole('radio', { name: /^Priya/ }).getAttribute('aria-checked'), 'true');
    await press(page, button('Log it'));
    await seen('Zelle logged').waitFor(WAIT);
    await seen('1 of 4 still to come').waitFor();
    await press(page, button('Message the house'));
    await typeInto(page, page.getByRole('textbox', { name: 'Message' }), MESSAGE);
    await press(page, button('Send'));
    await page.waitForURL(/\/units\/demo-house$/, WAIT);
    await button('Message the house').waitFor(WAIT);

    // Payments, in each of its three segments.
    await press(page, tab('Payments'));
    const segment = (name) => page.getByRole('radiogroup', { name: 'Show' }).getByRole('radio', { name });
    await segment('Deposits').waitFor(WAIT);
    assert.equal(await segment('Deposits').getAttribute('aria-checked'), 'true');
    assert.equal(await onScreen(page, /^Rent for \w{3} \d+ · sent \w{3} \d+, \d{4}$/).count(), 9);
    // The segments are one Tab stop, the one on show; the arrows choose the next.
    await press(page, segment('Deposits'), 'ArrowRight');
    assert.equal(await segment('Tenants').getAttribute('aria-checked'), 'true');
    await button(/^Theo.*1520 Pine Avenue · \$760.*Failed, retrying$/).waitFor(WAIT);
    await page.keyboard.press('ArrowRight');
    await button(/^88 Cedar Lane.* to /).waitFor(WAIT);
    await page.keyboard.press('Home');
    await seen(/^Rent for \w{3} \d+ · sent/).waitFor(WAIT);

    // Reports: the owner report, Priya's logged $600 counted in, and a question answered.
    await press(page, tab('Reports'));
    await seen(/^Collected \$4,420 of \$5,780 \(76\.5%\)\./).waitFor(WAIT);
    await typeInto(page, page.getByLabel('Question'), 'Which units are short this month?');
    await page.keyboard.press('Enter');
    await seen('Answered by AI').waitFor(WAIT);
    await seen(/^Across your 3 units you expect \$5,780\.00 this month\./).waitFor();

    // Back to the renter view, where the house has the landlord's message.
    await press(page, tab('Account'));
    await press(page, button(/^Renter.*1 house/));
    await page.waitForURL(/\/house$/, WAIT);
    await seen(`Landlord: ${MESSAGE}`).waitFor(WAIT);

    // Signing out asks first.
    await press(page, tab('Account'));
    await press(page, button('Sign out'));
    await answer(page, 'Sign out');
    await button('Try it with a sample house').waitFor(WAIT);
    await page.waitForURL(/\/sign-in$/, WAIT);
  } catch (failure) {
    // The screen it stopped on, when screenshots are asked for.
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'walkthrough-failure.png') }).catch(() => undefined);
    throw failure;
  }

  assert.deepEqual(outside, []);
  assert.deepEqual(errors, []);
  await context.close();
});
