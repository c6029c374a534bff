// "Your history" in house settings: each button fetches its rows, writes them as a CSV file and
// opens the share sheet with it; a refusal or a phone that cannot share leaves a sentence.
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useAction } from '@/data/actions';
import { rpc } from '@/data/rpc';
import { NOT_SAVED } from '@/data/save-file';
import { T } from '@/ui/kit';
import { SettingsHistory } from './SettingsHistory';

// The factory stands in for the whole module, so it must also supply WENT_WRONG to any code that
// imports it from here. Jest lifts this call above the imports, which is why the rpc imported at
// the top is already the mock.
jest.mock('@/data/rpc', () => ({ rpc: jest.fn(), WENT_WRONG: 'Something went wrong. Try again in a moment.' }));
const mockRpc = rpc as jest.MockedFunction<typeof rpc>;

/**
 * Holds the last text written under a file's uri. Jest lets a lifted mock factory use an outer
 * variable if its name begins with "mock", so the prefix has to stay.
 */
const mockWritten = new Map<string, string>();
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = dir.uri + name;
    }
    create() {
      mockWritten.set(this.uri, '');
    }
    write(text: string) {
      mockWritten.set(this.uri, text);
    }
  }
  return { Paths: { cache: { uri: 'file:///cache/' } }, File };
});
const mockShare = jest.fn(async (_url: string, _options?: object) => undefined);
const mockAvailable = jest.fn(async () => true);
// The arrow functions put off reading mockAvailable and mockShare until a call is made. The
// factory can run while the imports load, before those constants have a value, so passing them
// directly would fail.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: () => mockAvailable(),
  shareAsync: (url: string, options?: object) => mockShare(url, options),
}));

/**
 * useAction is a hook, so it needs a component around it. Printing the action's message lets the
 * tests find refusals and failures by their text.
 */
function Host() {
  const action = useAction();
  return (
    <>
      {action.msg ? <T>{action.msg.text}</T> : null}
      <SettingsHistory house="h-elm" name="12 Elm Row" action={action} />
    </>
  );
}

/**
 * The second row carries the awkward cases: a name that starts with "=", and a share with neither
 * a date nor a way of payment, which must come out as empty cells.
 */
const RENT = [
  { due: '2026-02-01', total_cents: 120000, name: 'Ana', amount_cents: 60000, status: 'paid', at: '2026-01-28T12:00:00.000Z', how: 'venmo' },
  { due: '2026-02-01', total_cents: 120000, name: '=Sam', amount_cents: 60000, status: 'scheduled', at: null, how: null },
];
/**
 * The odd total checks the cents: 5001 must read 50.01 and the 2501 share 25.01. A null settled_at
 * leaves the last cell empty.
 */
const BILLS = [
  { due: '2026-01-20', biller: 'Gas', total_cents: 5001, paid_by: 'Ana', name: 'Ana', amount_cents: 2501, settled_via: 'payer', settled_at: null },
];

// mockRpc is fully reset because tests replace its answer. mockShare is merely cleared, since a
// reset would also drop the implementation that resolves. mockAvailable is set back to true after
// the test that makes it false.
beforeEach(() => {
  mockWritten.clear();
  mockShare.mockClear();
  mockAvailable.mockResolvedValue(true);
  mockRpc.mockReset();
  mockRpc.mockImplementation(async (name) => ({ ok: true, data: name === 'house_export_rent' ? RENT : BILLS }));
});

// The expected name beginning with "=" gains a leading apostrophe and quotes, so a spreadsheet
// shows it as text and does not run it as a formula. The file name comes from the house name: "12
// Elm Row" becomes 12-elm-row.
test.each([
  [
    'Export rent',
    'house_export_rent',
    'file:///cache/12-elm-row-rent.csv',
    [
      'Rent due,Rent total,Person,Share,State,Paid on,How',
      '2026-02-01,1200.00,Ana,600.00,Paid,2026-01-28,Venmo',
      '2026-02-01,1200.00,"\'=Sam",600.00,To come,,',
    ],
  ],
  [
    'Export bills',
    'house_export_bills',
    'file:///cache/12-elm-row-bills.csv',
    ['Due,Biller,Bill total,Paid by,Person,Share,Settled,Settled on', '2026-01-20,Gas,50.01,Ana,Ana,25.01,Paid the biller,'],
  ],
])('%s writes the file and opens the share sheet with it', async (button, proc, uri, lines) => {
  render(<Host />);
  await userEvent.setup().press(screen.getByRole('button', { name: button }));
  // Sharing comes after the fetch and the write, so once it has been called the other two can be
  // checked without more waiting.
  await waitFor(() => expect(mockShare).toHaveBeenCalledTimes(1));
  expect(mockRpc).toHaveBeenCalledWith(proc, { p_house: 'h-elm' });
  expect(mockShare).toHaveBeenCalledWith(uri, expect.objectContaining({ mimeType: 'text/csv' }));
  // The file starts with a byte order mark, which helps spreadsheet programs read it as UTF-8, and
  // its lines end in CRLF, the last one included.
  expect(mockWritten.get(uri)).toBe(`\uFEFF${lines.join('\r\n')}\r\n`);
  // The sheet is the answer: no notice is left behind.
  expect(screen.queryByText(NOT_SAVED)).toBeNull();
});

test('a refusal shows its sentence and opens nothing', async () => {
  mockRpc.mockResolvedValue({ ok: false, code: 'NOT_FOUND', message: "That house isn't in your list." });
  render(<Host />);
  await userEvent.setup().press(screen.getByRole('button', { name: 'Export rent' }));
  expect(await screen.findByText("That house isn't in your list.")).toBeTruthy();
  expect(mockShare).not.toHaveBeenCalled();
});

// The first case stops at the availability check, the second gets as far as the share call. The
// rejection is queued for one call, so later shares resolve again.
test.each([
  ['cannot share', () => mockAvailable.mockResolvedValue(false)],
  ['fails to open the sheet', () => mockShare.mockRejectedValueOnce(new Error('no activity'))],
])('a phone that %s says the file was not made', async (_what, arrange) => {
  arrange();
  render(<Host />);
  await userEvent.setup().press(screen.getByRole('button', { name: 'Export bills' }));
  expect(await screen.findByText(NOT_SAVED)).toBeTruthy();
});
