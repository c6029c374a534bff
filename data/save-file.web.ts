// In the browser a file the app made is downloaded under its own name.
import type { CsvFile } from '@/rules/history';
import type { RpcResult } from '@/rules/records/transport';

export const NOT_SAVED = "Couldn't make the file. Try again.";

export async function saveFile(file: CsvFile): Promise<RpcResult<null> & { message?: string }> {
  try {
    const url = URL.createObjectURL(new Blob([file.text], { type: 'text/csv;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy once it starts; the address can go after this turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return { ok: true, data: null, message: "The file is in your downloads." };
  } catch {
    return { ok: false, code: 'SAVE', message: NOT_SAVED };
  }
}
