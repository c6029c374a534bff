// Payment screenshots live in the "rent-proofs" bucket and are shown to the leaseholder only
// through short-lived signed addresses. The preview has no stored pictures and asks for none.
import { isDemo } from '@/preview/switch';
import { PROOF_BUCKET } from '@/rules/storage';
import { supabase } from './supabase';

export { PROOF_BUCKET };
/** How long a signed screenshot address stays valid, in seconds. */
export const PROOF_TTL = 600;

/** Path to signed address. */
export type ProofUrls = Record<string, string>;

type Entry = { path?: unknown; signedUrl?: unknown };

/**
 * Signed addresses for the given screenshot paths, asked for all at once. Only entries with
 * both a path and an address count; an answer without entries gives an empty map. Null when
 * nothing was asked (the preview, no paths) or the request failed outright, so that the caller
 * keeps what it had.
 */
export async function proofUrls(paths: readonly string[]): Promise<ProofUrls | null> {
  const wanted = paths.filter((p) => typeof p === 'string' && p !== '');
  if (wanted.length === 0 || isDemo()) return null;
  try {
    const { data, error } = await supabase.storage.from(PROOF_BUCKET).createSignedUrls(wanted, PROOF_TTL);
    if (error) return null;
    const map: ProofUrls = {};
    for (const entry of (Array.isArray(data) ? data : []) as Entry[]) {
      if (typeof entry?.path === 'string' && entry.path && typeof entry.signedUrl === 'string' && entry.signedUrl) {
        map[entry.path] = entry.signedUrl;
      }
    }
    return map;
  } catch {
    return null;
  }
}
