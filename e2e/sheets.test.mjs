// Sheets and modals in the browser build, signed in against a backend of the test's own: opened
// with nothing under them (a reload, a saved address) each still has a way out to the screen it
// is opened from, and a sent unit action closes to its unit, sent once. Also the code fields'
// paste and Enter, the headings of a modal and the log sheet's radio group.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { APP, launch, open } from './browser.mjs';
import { LEASEHOLDER_HOUSE, signedInWith } from './fake-backend.mjs';

const WAIT = { timeout: 15000 };

const OVERVIEW = {
  profile: null,
  mock: false,
  units: [
    {
      id: 'u1',
      name: '7 Birch Rd',
      rent_cents: 120000,
      due_day: 1,
      lease_start: null,
      lease_end: null,
      cycle: {
        id: 'c1',
        due: new Date().toISOString().slice(0, 10),
        total_cents: 120000,
        shares: [
          { share_id: 's-ana', name: 'Ana', amount_cents: 60000, status: 'scheduled', logged_how: null, retry_on: null, autopay: false },
          { share_id: 's-ben', name: 'Ben', amount_cents: 60000, status: 'scheduled', logged_how: null, retry_on: null, autopay: false },
        ],
      },
      deposits: [],
      history: [],
    },
  ],
};

let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

/**
 * A signed-in page opened straight at `address`, with nothing under it. `answers` adds to the
 * backend's answers; the calls made come back in order.
 */
async function openAt(address, answers = {}) {
  let calls;
  const opened = await open(browser, 'about:blank', {
    prepare: async (context) => {
      calls = await signedInWith(context, {
        ...LEASEHOLDER_HOUSE,
        landlord_overview: OVERVIEW,
        landlord_unit: (args) => OVERVIEW.units.find((u) => u.id === args.p_house) ?? null,
        pay_mode: 'payments',
        ...answers,
      });
    },
  });
  await opened.page.goto(`${APP}${address}`);
  return { ...opened, calls };
}

const visibleButton = (page, name) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

for (const [address, lands] of [
  ['/unit-action?unit=u1&mode=message', /\/units\/u1$/],
  ['/unit-action?unit=u1&mode=log', /\/units\/u1$/],
  ['/l/enter', /\/units$/],
  ['/add-bill?house=h-elm', /\/bills$/],
  ['/h/enter', /\/house$/],
  ['/new-house', /\/house$/],
  ['/pay?house=h-elm', /\/house$/],
  ['/split?house=h-elm', /\/house\/settings$/],
]) {
  test(`${address} opened on its own: Back leads to the screen it is opened from, in its tabs`, async () => {
    const { page, context, outside } = await openAt(address);
    const back = visibleButton(page, 'Back');
    await back.waitFor(WAIT);
    await back.click();
    await page.waitForURL(lands, WAIT);
    await page.getByRole('tab').first().waitFor(WAIT);
    assert.deepEqual(outside, []);
    await context.close();
  });
}

test('a message sent from a sheet opened on its own closes to the unit page, sent once', async () => {
  const { page, context, calls } = await openAt('/unit-action?unit=u1&mode=message', { landlord_message: null });
  const box = page.getByRole('textbox', { name: 'Message' });
  await box.waitFor(WAIT);
  await box.fill('Gutters on Friday');
  await visibleButton(page, 'Send').click();
  await page.waitForURL(/\/units\/u1$/, WAIT);
  await visibleButton(page, 'Message the house').waitFor(WAIT);
  assert.deepEqual(
    calls.filter((c) => c.name === 'landlord_message').map((c) => c.args),
    [{ p_house: 'u1', p_text: 'Gutters on Friday' }],
  );
  assert.equal(await page.getByRole('textbox', { name: 'Message' }).count(), 0, 'the sheet is gone');
  await context.close();
});

test('the log sheet groups its residents under their label', async () => {
  const { page, context } = await openAt('/unit-action?unit=u1&mode=log');
  const group = page.getByRole('radiogroup', { name: 'Resident' });
  await group.waitFor(WAIT);
  assert.deepEqual(await group.getByRole('radio').allInnerTexts().then((t) => t.map((s) => s.split('\n')[0])), ['Ana', 'Ben']);
  await context.close();
});

for (const [address, label, call] of [
  ['/l/enter', 'Landlord code', 'landlord_claim'],
  ['/h/enter', 'Invite code', 'house_join'],
]) {
  test(`${label}: a code pasted with a blank arrives whole, Enter twice asks once, one page heading`, async () => {
    // The service takes its time, so the second Enter comes while the first is out.
    let answer;
    const answered = new Promise((done) => (answer = done));
    const { page, context, calls } = await openAt(address, {});
    await context.route(`**/rest/v1/rpc/${call}`, async (route) => {
      calls.push({ name: call, args: route.request().postDataJSON() });
      await answered;
      await route.fulfill({ status: 400, json: { code: 'P0001', message: 'NOPE|That code leads nowhere.' } });
    });
    const field = page.getByRole('textbox', { name: label });
    await field.waitFor(WAIT);
    await field.focus();
    // What a paste puts in: the field's own length limit applies to it.
    await page.keyboard.insertText(' R3W8-TB6N');
    assert.equal(await field.inputValue(), 'R3W8-TB6N');
    await field.press('Enter');
    await page.waitForFunction(() => document.querySelector('[aria-busy="true"]') !== null, null, WAIT);
    await field.press('Enter');
    answer();
    await page.getByText('That code leads nowhere.').waitFor(WAIT);
    assert.deepEqual(
      calls.filter((c) => c.name === call).map((c) => c.args),
      [{ p_code: 'R3W8-TB6N' }],
    );
    const topHeadings = await page.evaluate(
      () =>
        [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')].filter((h) => !h.closest('[aria-hidden="true"]'))
          .length,
    );
    assert.equal(topHeadings, 1, 'one level-one heading: the header title');
    await context.close();
  });
}
