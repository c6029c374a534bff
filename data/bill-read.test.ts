/*
 * Checks `readBill` with its three helpers mocked, and `readingOf` on its own. `readBill` shrinks
 * the photo, appends the small copy to a form, posts the form and passes the reply to `readingOf`.
 * The `readBill` tests change what one mocked step gives back; the `readingOf` tables need no
 * mocks, as that function only inspects the reply it is given.
 */
import { api } from './api';
import { READER_DOWN, readBill, readingOf } from './bill-read';
import { appendImage } from './proof-part';
import { shrink } from './shrink';

jest.mock('./api', () => ({ api: jest.fn() }));
jest.mock('./shrink', () => ({ shrink: jest.fn() }));
jest.mock('./proof-part', () => ({ appendImage: jest.fn(async () => undefined) }));

const apiMock = api as jest.Mock;
const shrinkMock = shrink as jest.Mock;
const appendMock = appendImage as jest.Mock;
const PHOTO = { uri: 'file:///bill.heic', width: 4032, height: 3024 };
const GOOD = { biller: 'Summit Gas', amount: '64.18', due: '2025-03-22', token: 'tok-1' };

// Clearing forgets earlier calls, so `mock.calls[0]` in the next test is that test's own call.
beforeEach(() => {
  jest.clearAllMocks();
  shrinkMock.mockResolvedValue({ uri: 'file:///small.jpg', width: 1600, height: 1200 });
  apiMock.mockResolvedValue({ ok: true, message: 'Read by AI. Check it before you save.', data: GOOD });
});

test('the photo is made small and sent to the house reader as "photo", named bill.jpg', async () => {
  expect(await readBill('h-elm', PHOTO)).toEqual({ ok: true, message: 'Read by AI. Check it before you save.', ...GOOD });
  expect(shrinkMock).toHaveBeenCalledWith(PHOTO);
  // `readBill` makes the form itself, so the test takes it from the `appendImage` call and then
  // expects it in the request.
  const form = appendMock.mock.calls[0][0];
  expect(appendMock).toHaveBeenCalledWith(form, 'photo', 'bill.jpg', 'file:///small.jpg');
  expect(apiMock).toHaveBeenCalledWith('/house/h-elm/bill-read', { form });
});

// An empty refusal message is falsy, so `||` puts `READER_DOWN` in its place; a rejected step
// lands in the `catch`, so the promise still resolves.
test.each([
  ['the reader refuses', () => apiMock.mockResolvedValue({ ok: false, message: "That photo isn't a bill." }), "That photo isn't a bill."],
  ['the reader refuses without a sentence', () => apiMock.mockResolvedValue({ ok: false, message: '' }), READER_DOWN],
  ['the photo cannot be shrunk', () => shrinkMock.mockRejectedValue(new Error('not an image')), READER_DOWN],
  ['the photo cannot be read from the phone', () => appendMock.mockRejectedValue(new Error('gone')), READER_DOWN],
  ['the answer has no data', () => apiMock.mockResolvedValue({ ok: true, message: 'Read.' }), READER_DOWN],
])('%s: the sentence is shown', async (_, arrange, message) => {
  arrange();
  expect(await readBill('h-elm', PHOTO)).toEqual({ ok: false, message });
});

test.each([
  [{ ...GOOD, due: '', token: '' }, { due: '', token: '' }],
  [{ biller: 'Summit Gas', amount: '64.18' }, { due: '', token: '' }],
  [{ ...GOOD, due: null, token: null }, { due: '', token: '' }],
  [{ ...GOOD, amount: 64.18 }, { amount: '64.18' }],
  [{ ...GOOD, amount: ' $1,234.50 ' }, { amount: '$1,234.50' }],
])('an answer in form: %p', (data, read) => {
  expect(readingOf({ ok: true, message: 'Read.', data })).toEqual({ ok: true, message: 'Read.', ...GOOD, ...read });
});

// "2025-02-30" fits the date pattern, but `Date.UTC` rolls it over to 2025-03-02, which no longer
// equals the text. In the last row the data is an array, which `record` turns down.
test.each([
  [{ ...GOOD, amount: 'sixty-four' }],
  [{ ...GOOD, amount: '' }],
  [{ ...GOOD, amount: null }],
  [{ ...GOOD, amount: Infinity }],
  [{ ...GOOD, biller: undefined }],
  [{ ...GOOD, biller: 12 }],
  [{ ...GOOD, due: 'next Friday' }],
  [{ ...GOOD, due: '2025-02-30' }],
  [{ ...GOOD, token: 42 }],
  ['Summit Gas, 64.18'],
  [[GOOD]],
])('an answer out of form is no reading: %p', (data) => {
  expect(readingOf({ ok: true, data })).toBeNull();
});
