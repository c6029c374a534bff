// Small pictures drawn by code for the AI tests: a bill and payment screenshots with a few lines
// of blocky text, written as real PNG files (signature, IHDR, IDAT, IEND, each with its CRC).
// Made-up names and amounts only.
import { deflateSync } from 'zlib';

// A 3×5 face: each glyph is five rows of three bits.
const FONT: Record<string, number[]> = {
  ' ': [0, 0, 0, 0, 0], '0': [7, 5, 5, 5, 7], '1': [2, 6, 2, 2, 7], '2': [7, 1, 7, 4, 7], '3': [7, 1, 7, 1, 7],
  '4': [5, 5, 7, 1, 1], '5': [7, 4, 7, 1, 7], '6': [7, 4, 7, 5, 7], '7': [7, 1, 2, 2, 2], '8': [7, 5, 7, 5, 7],
  '9': [7, 5, 7, 1, 7], '.': [0, 0, 0, 0, 2], '-': [0, 0, 7, 0, 0], ':': [0, 2, 0, 2, 0], '$': [7, 6, 7, 3, 7],
  '@': [7, 5, 7, 4, 7], A: [2, 5, 7, 5, 5], B: [6, 5, 6, 5, 6], C: [7, 4, 4, 4, 7], D: [6, 5, 5, 5, 6],
  E: [7, 4, 6, 4, 7], F: [7, 4, 6, 4, 4], G: [7, 4, 5, 5, 7], H: [5, 5, 7, 5, 5], I: [7, 2, 2, 2, 7],
  J: [1, 1, 1, 5, 7], K: [5, 5, 6, 5, 5], L: [4, 4, 4, 4, 7], M: [5, 7, 7, 5, 5], N: [6, 5, 5, 5, 5],
  O: [7, 5, 5, 5, 7], P: [7, 5, 7, 4, 4], Q: [7, 5, 5, 7, 1], R: [6, 5, 6, 5, 5], S: [7, 4, 7, 1, 7],
  T: [7, 2, 2, 2, 2], U: [5, 5, 5, 5, 7], V: [5, 5, 5, 5, 2], W: [5, 5, 7, 7, 5], X: [5, 5, 2, 5, 5],
  Y: [5, 5, 2, 2, 2], Z: [7, 1, 2, 4, 7],
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = CRC_TABLE[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A greyscale PNG of the given rows, each pixel 0 (black) to 255 (white). */
export function png(width: number, height: number, pixel: (x: number, y: number) => number): Buffer {
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // no filter
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = pixel(x, y);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Lines of text in the blocky face, each glyph cell 4×6 at the given scale, dark on light. */
export function textPicture(lines: string[], scale = 2): Buffer {
  const cols = Math.max(...lines.map((l) => l.length));
  const width = (cols * 4 + 4) * scale;
  const height = (lines.length * 7 + 4) * scale;
  return png(width, height, (px, py) => {
    const x = Math.floor(px / scale) - 2;
    const y = Math.floor(py / scale) - 2;
    if (x < 0 || y < 0) return 250;
    const line = lines[Math.floor(y / 7)];
    const glyph = line ? FONT[line[Math.floor(x / 4)]?.toUpperCase() ?? ' '] : undefined;
    const gx = x % 4;
    const gy = y % 7;
    if (!glyph || gx > 2 || gy > 4) return 250;
    return (glyph[gy] >> (2 - gx)) & 1 ? 20 : 250;
  });
}

/** Noise: a picture with nothing to read in it. */
export function noise(width = 48, height = 32, seed = 7): Buffer {
  let s = seed;
  return png(width, height, () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s & 0xff;
  });
}
