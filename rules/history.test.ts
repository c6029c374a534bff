/*
 * The CSV rules are checked from the single cell up to whole files. The file tests build typed
 * rows, pass them to an export function and compare its file name and then its text, which `lines`
 * takes apart into rows. Expected rows are written as raw CSV, so quoting, column order and
 * wording are all checked together.
 */
import { billsCsv, csvCell, rentCsv, toCsv, unitRentCsv } from './history';
import type { BillRow, RentRow } from './records/history';

/** A file's rows without the byte order mark, split at its CRLF line ends. */
function lines(text: string): string[] {
  // These two checks sit in the helper so that each test reading a file through it also proves the
  // byte order mark and the closing line end.
  expect(text.startsWith('\uFEFF')).toBe(true);
  expect(text.endsWith('\r\n')).toBe(true);
  // Dropping one character at the front and two at the end removes the mark and the last CRLF,
  // which would otherwise leave an empty row after the split. A cell containing CRLF would be cut
  // in two here, so the rows in these tests have none.
  return text.slice(1, -2).split('\r\n');
}

describe('csvCell', () => {
  // The formula check comes before the quoting check and looks at the first character alone. So
  // '+1 555' is quoted with an apostrophe although it has no comma or quote, while 'Water = 2
  // bills' stays bare.
  test.each([
    ['plain text', 'Riverside Power', 'Riverside Power'],
    ['an amount', '600.00', '600.00'],
    ['empty', '', ''],
    ['a comma', 'Smith, Jones', '"Smith, Jones"'],
    ['a quote', 'The "Loft"', '"The ""Loft"""'],
    ['a line break', 'two\nlines', '"two\nlines"'],
    ['a formula', '=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['a plus', '+1 555', '"\'+1 555"'],
    ['a minus', '-2+3', '"\'-2+3"'],
    ['an at sign', '@SUM(A1:A2)', '"\'@SUM(A1:A2)"'],
    ['a leading tab', '\t=1+1', '"\'\t=1+1"'],
    ['a leading carriage return', '\r=1+1', '"\'\r=1+1"'],
    ['a sign later on', 'Water = 2 bills', 'Water = 2 bills'],
  ])('%s', (_what, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  test.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%p', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

test('toCsv writes a header and a row each', () => {
  expect(lines(toCsv(['A', 'B'], [['1', null], ['x,y', '=z']]))).toEqual(['A,B', '1,', '"x,y","\'=z"']);
});

/**
 * `over` is spread last, so a test names just the fields that matter to its case.
 */
const rent = (over: Partial<RentRow>): RentRow => ({
  due: '2026-11-01',
  total_cents: 240000,
  name: 'Maya',
  amount_cents: 60000,
  status: 'paid',
  at: '2026-10-28T12:00:00.000Z',
  how: 'bank',
  ...over,
});

test('rentCsv: a share each, its state and how and when it was paid in words', () => {
  // Jordan's 'venmo' is not among the methods, so its label comes from the payment app names.
  // Theo's text is the landlord's own note, passed on as written because the status is 'logged',
  // and made harmless as a formula only when it becomes a cell.
  const file = rentCsv('412 Alder Street', [
    rent({ how: 'self' }),
    rent({ name: 'Jordan', how: 'venmo', at: '2026-10-31T23:59:59.000Z' }),
    rent({ name: 'Priya', status: 'claimed', how: 'cashapp' }),
    rent({ name: 'Theo', status: 'logged', how: '=cmd|" /C calc"!A0' }),
    rent({ name: 'Sam', status: 'scheduled', at: null, how: null, amount_cents: 60001 }),
  ]);
  expect(file.name).toBe('412-alder-street-rent.csv');
  expect(lines(file.text)).toEqual([
    'Rent due,Rent total,Person,Share,State,Paid on,How',
    "2026-11-01,2400.00,Maya,600.00,Paid,2026-10-28,Leaseholder's own share",
    '2026-11-01,2400.00,Jordan,600.00,Paid,2026-10-31,Venmo',
    '2026-11-01,2400.00,Priya,600.00,Waiting for the leaseholder,2026-10-28,Cash App',
    '2026-11-01,2400.00,Theo,600.00,Logged by the landlord,2026-10-28,"\'=cmd|"" /C calc""!A0"',
    '2026-11-01,2400.00,Sam,600.01,To come,,',
  ]);
});

test('billsCsv: a share each, settled how and when', () => {
  const bill = (over: Partial<BillRow>): BillRow => ({
    due: '2026-12-20',
    biller: 'Riverside Power',
    total_cents: 18937,
    paid_by: 'Maya',
    name: 'Maya',
    amount_cents: 4735,
    settled_via: 'payer',
    settled_at: null,
    ...over,
  });
  // The four shares, 4735 and three times 4734, add up to the bill's 18937 cents. Sam's biller
  // both starts like a formula and holds a comma, yet gets one pair of quotes.
  const file = billsCsv('Ana’s place', [
    bill({}),
    bill({ name: 'Jordan', amount_cents: 4734, settled_via: 'Venmo', settled_at: '2026-12-21T08:00:00.000Z' }),
    bill({ name: 'Priya', amount_cents: 4734, settled_via: 'marked', settled_at: '2026-12-22T08:00:00.000Z' }),
    bill({ name: 'Sam', amount_cents: 4734, settled_via: null, biller: '@Home, Inc.' }),
  ]);
  expect(file.name).toBe('ana-s-place-bills.csv');
  expect(lines(file.text)).toEqual([
    'Due,Biller,Bill total,Paid by,Person,Share,Settled,Settled on',
    '2026-12-20,Riverside Power,189.37,Maya,Maya,47.35,Paid the biller,',
    '2026-12-20,Riverside Power,189.37,Maya,Jordan,47.34,Venmo,2026-12-21',
    '2026-12-20,Riverside Power,189.37,Maya,Priya,47.34,Marked settled by the payer,2026-12-22',
    '2026-12-20,"\'@Home, Inc.",189.37,Maya,Sam,47.34,Not yet,',
  ]);
});

test('unitRentCsv: a unit month each', () => {
  // The year goes into the file name alone: a row due in 2027 is still written to the 2026 file.
  const file = unitRentCsv(2026, [
    { unit: '88 Cedar Lane', due: '2026-12-01', total_cents: 186000, collected_cents: 186000, sent_at: '2026-11-29T12:00:00.000Z' },
    { unit: '+1520 Pine', due: '2027-01-01', total_cents: 152000, collected_cents: 76000, sent_at: null },
  ]);
  expect(file.name).toBe('rent-collected-2026.csv');
  expect(lines(file.text)).toEqual([
    'Unit,Rent due,Rent,Collected,Sent on',
    '88 Cedar Lane,2026-12-01,1860.00,1860.00,2026-11-29',
    '"\'+1520 Pine",2027-01-01,1520.00,760.00,',
  ]);
});
