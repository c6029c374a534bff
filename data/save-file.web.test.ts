/**
 * @jest-environment jsdom
 */
// In the browser the file is downloaded under its own name, as CSV text.
import { NOT_SAVED, saveFile } from './save-file.web';

const FILE = { name: '12-elm-row-rent.csv', text: '\uFEFFRent due\r\n' };

afterEach(() => jest.restoreAllMocks());

test('a link with the file name is pressed, and its address let go', async () => {
  const blobs: Blob[] = [];
  // Assigned rather than spied on, because jsdom has no object addresses of its own.
  // `restoreAllMocks` therefore does not take these away, and the next test assigns its own.
  Object.assign(URL, {
    createObjectURL: jest.fn((b: Blob) => {
      blobs.push(b);
      return 'blob:file-1';
    }),
    revokeObjectURL: jest.fn(),
  });
  const pressed: { href: string; download: string }[] = [];
  // A `function`, not an arrow, so that `this` is the link being pressed.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    pressed.push({ href: this.href, download: this.download });
  });
  expect(await saveFile(FILE)).toEqual({ ok: true, data: null, message: 'The file is in your downloads.' });
  expect(pressed).toEqual([{ href: 'blob:file-1', download: '12-elm-row-rent.csv' }]);
  expect(blobs[0].type).toBe('text/csv;charset=utf-8');
  expect(document.querySelector('a')).toBeNull();
  // `saveFile` lets the address go in a zero timeout; this one is queued after it, so the release
  // has run by the time the wait ends.
  await new Promise((r) => setTimeout(r, 0));
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:file-1');
});

test('a browser that cannot make the file says so', async () => {
  Object.assign(URL, {
    createObjectURL: () => {
      throw new Error('blocked');
    },
  });
  expect(await saveFile(FILE)).toEqual({ ok: false, code: 'SAVE', message: NOT_SAVED });
});
