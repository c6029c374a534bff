// Draws the app's icons and splash images into assets/ from the mark's own paths
// (ui/markPaths.ts) in the app's palette: Chromium strokes the paths on a canvas, and the pixels
// are written here as PNG. Run it again after the mark changes: node scripts/draw-icons.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { findChromium, launch } from './browser.mjs';
import { root } from './builds.mjs';

/** The mark's paths, read from the app's source so the two never drift apart. */
export function markPaths(source = readFileSync(join(root, 'ui/markPaths.ts'), 'utf8')) {
  const path = (name) => {
    const found = new RegExp(`export const ${name} =([^;]+);`).exec(source);
    if (!found) throw new Error(`ui/markPaths.ts has no ${name}`);
    return [...found[1].matchAll(/'([^']*)'/g)].map((m) => m[1]).join('');
  };
  const width = /strokeWidth:\s*([\d.]+)/.exec(source);
  return { arcs: path('MARK_ARCS'), bar: path('MARK_BAR'), stroke: Number(width?.[1] ?? 5) };
}

// The palette's own colours (ui/palette.ts): text on the light background, and the dark one.
const INK = '#1d1d1f';
const PAPER = '#f5f5f7';
const NIGHT = '#000000';

/**
 * Each image: its file, its size in pixels, the background (null: transparent), the mark's colour
 * and the share of the width the mark's 48-unit box takes.
 */
export const IMAGES = [
  // The store icon: 1024 px, opaque (App Store Connect refuses an icon with transparency).
  { file: 'icon.png', size: 1024, background: INK, color: PAPER, share: 0.62 },
  // Android's adaptive icon: the mark inside the middle two thirds that every mask keeps.
  { file: 'adaptive-icon.png', size: 1024, background: null, color: PAPER, share: 0.46 },
  { file: 'adaptive-icon-mono.png', size: 1024, background: null, color: '#ffffff', share: 0.46 },
  // The splash: the mark alone, dark on the light background and light on the dark one.
  { file: 'splash-icon.png', size: 512, background: null, color: INK, share: 0.9 },
  { file: 'splash-icon-dark.png', size: 512, background: null, color: PAPER, share: 0.9 },
  { file: 'favicon.png', size: 64, background: INK, color: PAPER, share: 0.7 },
];

export const COLORS = { ink: INK, paper: PAPER, night: NIGHT };

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of `size` by `size` pixels from RGBA bytes; without `alpha`, an opaque RGB one. */
export function png(rgba, size, alpha) {
  const channels = alpha ? 4 : 3;
  const rows = Buffer.alloc(size * (size * channels + 1));
  for (let y = 0; y < size; y += 1) {
    const at = y * (size * channels + 1);
    rows[at] = 0;
    for (let x = 0; x < size; x += 1) {
      for (let c = 0; c < channels; c += 1) rows[at + 1 + x * channels + c] = rgba[(y * size + x) * 4 + c];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = alpha ? 6 : 2;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/** Strokes the mark on a canvas in the page and hands back its pixels. */
function drawInPage({ size, background, color, share, arcs, bar, stroke }) {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (background) {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, size, size);
  }
  const scale = (size * share) / 48;
  ctx.translate((size - 48 * scale) / 2, (size - 48 * scale) / 2);
  ctx.scale(scale, scale);
  ctx.strokeStyle = color;
  ctx.lineWidth = stroke;
  ctx.lineCap = 'butt';
  ctx.stroke(new Path2D(arcs));
  ctx.stroke(new Path2D(bar));
  return Array.from(ctx.getImageData(0, 0, size, size).data);
}

async function main() {
  const mark = markPaths();
  const out = join(root, 'assets');
  mkdirSync(out, { recursive: true });
  const chromium = findChromium();
  if (!chromium) throw new Error('Drawing the icons needs Chromium on PATH or at CHROMIUM_PATH.');
  process.env.CHROMIUM_PATH = chromium;
  const browser = await launch();
  try {
    const page = await browser.newPage();
    for (const image of IMAGES) {
      const pixels = await page.evaluate(drawInPage, { ...image, ...mark });
      writeFileSync(join(out, image.file), png(Uint8Array.from(pixels), image.size, image.background === null));
      console.log(`assets/${image.file}  ${image.size} px`);
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
