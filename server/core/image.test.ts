/*
 * Feeds imageKind short made-up headers, since only the first twelve bytes at most decide the
 * answer.
 */
import { imageKind } from './image';

/**
 * Latin-1 turns each of these characters into one byte, so in the HEIC rows "ftyp" lands at offset
 * 4 and the brand at 8.
 */
const b = (...parts: (number[] | string)[]) =>
  new Uint8Array(Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p)))));

test.each([
  ['JPEG', b([0xff, 0xd8, 0xff, 0xdb], 'rest'), 'image/jpeg'],
  ['PNG', b([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], 'rest'), 'image/png'],
  ['HEIC', b([0, 0, 0, 24], 'ftypheic', 'rest'), 'image/heic'],
  ['HEIF image', b([0, 0, 0, 24], 'ftypmif1', 'rest'), 'image/heic'],
  ['MP4 video', b([0, 0, 0, 24], 'ftypisom', 'rest'), null],
  ['GIF', b('GIF89a', 'rest'), null],
  ['PDF', b('%PDF-1.7'), null],
  ['two bytes of a JPEG', b([0xff, 0xd8]), null],
  ['nothing', b(), null],
])('%s is %p', (_, bytes, type) => {
  expect(imageKind(bytes)?.type ?? null).toBe(type);
});
