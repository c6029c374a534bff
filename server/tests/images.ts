// Small pictures and not-pictures, by their first bytes, for the upload tests.
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 3)]);
export const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(200, 1)]);
export const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(200, 2)]);
export const PDF = Buffer.from('%PDF-1.7\n' + 'x'.repeat(200));

/** The form the pay screen sends: the screenshot as "proof.jpg" and the app it was paid with. */
export function proofForm(bytes: Buffer | null, via: string | null, name = 'proof.jpg', type = 'image/jpeg'): FormData {
  const form = new FormData();
  if (bytes) form.append('proof', new Blob([new Uint8Array(bytes)], { type }), name);
  if (via !== null) form.append('via', via);
  return form;
}
