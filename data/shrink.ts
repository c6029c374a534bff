// Makes a picked photo small enough to upload: at most 1600 pixels on its longest side,
// saved as JPEG.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export const LONGEST_SIDE = 1600;
export const QUALITY = 0.7;

export type Picked = { uri: string; width?: number | null; height?: number | null };
export type Shrunk = { uri: string; width: number; height: number };

/** The width to resize to, or null when the photo is already small enough. */
export function shrinkWidth(width?: number | null, height?: number | null): number | null {
  // A picker that does not report a side gives no size to go by; take it as the limit.
  const w = width && width > 0 ? width : LONGEST_SIDE;
  const h = height && height > 0 ? height : LONGEST_SIDE;
  const scale = Math.min(1, LONGEST_SIDE / Math.max(w, h));
  return scale < 1 ? Math.round(w * scale) : null;
}

export async function shrink(image: Picked): Promise<Shrunk> {
  const context = ImageManipulator.manipulate(image.uri);
  const width = shrinkWidth(image.width, image.height);
  if (width !== null) context.resize({ width });
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ compress: QUALITY, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
