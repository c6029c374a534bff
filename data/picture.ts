// Telling whether a file a person chose is a picture at all, before anything is done with it.

/** What a picker hands back about a chosen file, as far as telling a picture goes. */
export type PickedFile = { type?: string | null; width?: number | null; height?: number | null };

/**
 * Whether a chosen file is a picture that can be shown and made small. A browser lets a person
 * choose any file: one it cannot draw comes back with no size, and one that is no image at all
 * is refused by the picker with an error naming its file type.
 */
export function isPicture(file: PickedFile): boolean {
  if (file.type && file.type !== 'image') return false;
  return typeof file.width === 'number' && file.width > 0 && typeof file.height === 'number' && file.height > 0;
}

/** The picker's refusal of a file that is neither a picture nor a video (on the web). */
export function refusedAsNoPicture(e: unknown): boolean {
  return e instanceof Error && /^Unsupported file type/.test(e.message);
}
