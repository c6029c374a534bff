// Hands a text to the system share sheet. Where there is none (most desktop browsers) or it
// cannot open, the text is copied instead, so the person still has it and can be told so.
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

/** "shared": the sheet opened (and may have been closed unused); "copied": on the clipboard. */
export type Handed = 'shared' | 'copied' | 'failed';

/** A browser's share sheet closed without sharing rejects with this; nothing went wrong. */
function cancelled(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

/** `copy`: what goes on the clipboard when there is no sheet (the message itself by default). */
export async function shareOrCopy(message: string, copy: string = message): Promise<Handed> {
  try {
    await Share.share({ message });
    return 'shared';
  } catch (e) {
    if (cancelled(e)) return 'shared';
  }
  try {
    // The clipboard answers false when it could not take the text.
    return (await Clipboard.setStringAsync(copy)) === true ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
}
