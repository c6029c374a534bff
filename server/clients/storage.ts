// The project's file storage, as the server uses it: putting a payment screenshot into the
// private bucket with the secret key, and taking it out again when its claim is refused or its
// proof is gone.
import type { Settings } from '../core/settings';
import { headersFor } from './supabase-auth';

export type StorageClient = {
  put(bucket: string, path: string, bytes: Uint8Array<ArrayBuffer>, type: string): Promise<boolean>;
  remove(bucket: string, path: string): Promise<boolean>;
};

/** A path the server made, each segment kept as it is but escaped for the address. */
function address(base: string, bucket: string, path: string): string {
  return `${base}/${encodeURIComponent(bucket)}/${path.split('/').map(encodeURIComponent).join('/')}`;
}

export function makeStorageClient(settings: Settings): StorageClient {
  const base = `${settings.supabaseUrl}/storage/v1/object`;
  const auth = headersFor(settings.secretKey);
  delete auth['Content-Type'];

  return {
    async put(bucket, path, bytes, type) {
      try {
        const res = await fetch(address(base, bucket, path), {
          method: 'POST',
          headers: { ...auth, 'Content-Type': type, 'x-upsert': 'false', 'cache-control': 'max-age=3600' },
          body: bytes,
          signal: AbortSignal.timeout(30000),
        });
        await res.body?.cancel();
        return res.ok;
      } catch {
        return false;
      }
    },
    async remove(bucket, path) {
      try {
        const res = await fetch(address(base, bucket, path), {
          method: 'DELETE',
          headers: auth,
          signal: AbortSignal.timeout(10000),
        });
        await res.body?.cancel();
        return res.ok;
      } catch {
        return false;
      }
    },
  };
}
