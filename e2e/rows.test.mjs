// Long texts in the browser build: a unit of eight shares does not narrow the other rows' names,
// a long unit name leaves the header's Back arrow free, and a bill from a long biller keeps its
// due date on one line. The landlord's units come from a backend of the test's own.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { APP, PREVIEW, launch, open, onScreen } from './browser.mjs';
import { signedInWith } from './fake-backend.mjs';

const WAIT = { timeout: 15000 };
const LONG_NAME = '4500 North Lakeshore Boulevard, Apartment 12B'; // 45 characters
const LONG_BILLER = 'Northern Valley Electric and Gas Cooperative of Riverside Co'; // 60 characters

let browser;
before(async () => {
  browser = await launch();
});
after(() => browser?.close());

const share = (i, status = 'scheduled') => ({
  share_id: `s-${i}`,
  name: `Tenant ${i}`,
  amount_cents: 30000,
  status,
  logged_how: null,
  retry_on: null,
  autopay: false,
});

const unit = (id, name, shares) => ({
  id,
  name,
  rent_cents: shares.length * 30000,
  due_day: 1,
  lease_start: null,
  lease_end: null,
  cycle: { id: `c-${id}`, due: new Date().toISOString().slice(0, 10), total_cents: shares.length * 30000, shares },
  deposits: [],
  history: [],
});

const OVERVIEW = {
  profile: null,
  mock: false,
  units: [
    unit('u-big', '9 Wide Row', Array.from({ length: 8 }, (_, i) => share(i + 1))),
    unit('u-long', LONG_NAME, [share(9, 'paid'), share(10)]),
    unit('u-one', '3 Oak Ave', [share(11)]),
  ],
};

async function landlord(colorScheme = 'light') {
  const opened = await open(browser, 'about:blank', {
    colorScheme,
    prepare: (context) =>
      signedInWith(context, {
        landlord_overview: OVERVIEW,
        landlord_unit: (args) => OVERVIEW.units.find((u) => u.id === args.p_house) ?? null,
        pay_mode: 'payments',
      }),
  });
  await opened.page.goto(`${APP}/units`);
  await onScreen(opened.page, 'Collected').first().waitFor(WAIT);
  return opened;
}

test("a unit of eight shares leaves the other rows' names their room", async () => {
  const { page, context } = await landlord();
  // Every row's name starts after the same room for dots, never more than four dots wide.
  for (const name of ['9 Wide Row', LONG_NAME, '3 Oak Ave']) {
    const title = page.getByText(name, { exact: true });
    const row = page.getByRole('button').filter({ has: title });
    const rowBox = await row.boundingBox();
    const titleBox = await title.boundingBox();
    assert.ok(titleBox.x - rowBox.x <= 16 + 44 + 12 + 1, `${name} starts within the room of four dots`);
  }
  await context.close();
});

for (const colorScheme of ['light', 'dark']) {
  test(`a 45-character unit name leaves the Back arrow free to press (${colorScheme})`, async () => {
    const { page, context } = await landlord(colorScheme);
    await page.getByText(LONG_NAME, { exact: true }).click();
    await page.waitForURL(/\/units\/u-long$/, WAIT);
    const back = page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
    await back.waitFor(WAIT);
    const title = page.getByRole('heading', { level: 1, name: LONG_NAME });
    await title.waitFor(WAIT);
    const b = await back.boundingBox();
    const t = await title.boundingBox();
    assert.ok(b.width >= 44, 'the arrow keeps its width');
    assert.ok(t.x >= b.x + b.width, 'the title starts after the arrow');
    await page.screenshot({ path: `/tmp/shots-25/unit-long-title-${colorScheme}.png` }).catch(() => undefined);
    // The press lands on the arrow, not on the title over it.
    await back.click({ trial: false });
    await page.waitForURL(/\/units$/, WAIT);
    await context.close();
  });
}

test('a bill from a 60-character biller keeps "Due {date}" on one line', async () => {
  const { page, context } = await open(browser, PREVIEW);
  await page.getByRole('button', { name: 'Try it with a sample house' }).click();
  await page.getByRole('tab', { name: /Bills/ }).waitFor(WAIT);
  await page.goto(`${PREVIEW}/bills`);
  await page.getByRole('button', { name: 'Add a bill' }).first().click();
  await page.getByLabel("Who it's from").fill(LONG_BILLER);
  await page.getByLabel('Amount ($)').fill('90');
  await page.getByRole('button', { name: 'Send to roommates' }).click();
  await page.waitForURL(/\/bills$/, WAIT);
  const biller = onScreen(page, LONG_BILLER, { exact: true }).first();
  await biller.waitFor(WAIT);
  const due = biller.locator('xpath=../..').getByText(/^Due /);
  const box = await due.boundingBox();
  // The foot style's line is 18 high.
  assert.ok(box.height <= 20, `one line, not ${box.height} high`);
  await context.close();
});
