// Hands a file the app made to the phone's share sheet, where it can be saved to Files, mailed
// or opened in a spreadsheet. The file is written to the app's cache first, under its own name.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { CsvFile } from '@/rules/history';
import type { RpcResult } from '@/rules/records/transport';

export const NOT_SAVED = "Couldn't make the file. Try again.";

/** Opens the share sheet with the file; its message is empty, the sheet being the answer. */
export async function saveFile(file: CsvFile): Promise<RpcResult<null> & { message?: string }> {
  try {
    if (!(await Sharing.isAvailableAsync())) return { ok: false, code: 'SAVE', message: NOT_SAVED };
    const out = new File(Paths.cache, file.name);
    out.create({ overwrite: true });
    out.write(file.text);
    await Sharing.shareAsync(out.uri, { mimeType: 'text/csv', UTI: 'public.comma-separated-values-text', dialogTitle: file.name });
    return { ok: true, data: null, message: '' };
  } catch {
    return { ok: false, code: 'SAVE', message: NOT_SAVED };
  }
}
