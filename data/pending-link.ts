// An invite or landlord link opened while signed out: kept until the person has signed in (for
// 30 minutes at most, as a sign-in is), then opened once.
import { kv } from './kv';

export const LINK_KEY = 'haviko.link.pending';
export const LINK_LIFE = 30 * 60 * 1000;

/** The paths worth keeping: an invite (/h/…) or a landlord link (/l/…) with a code in it. */
const LINK_PATH = /^\/[hl]\/[A-Za-z0-9-]{1,32}$/;

/** Keeps `path` when it is an invite or landlord link; other paths leave what is kept alone. */
export async function keepLink(path: string, now: number = Date.now()): Promise<void> {
  if (!LINK_PATH.test(path) || /^\/[hl]\/enter$/.test(path)) return;
  try {
    await kv.set(LINK_KEY, JSON.stringify({ path, at: now }));
  } catch {
    // The link is only lost, as it was before links were kept.
  }
}

/** The kept link, taken (read and deleted), or null when none is kept or it is too old. */
export async function takeLink(now: number = Date.now()): Promise<string | null> {
  let text: string | null = null;
  try {
    text = await kv.get(LINK_KEY);
    if (text !== null) await kv.del(LINK_KEY);
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const { path, at } = JSON.parse(text) as { path?: unknown; at?: unknown };
    if (typeof path !== 'string' || !LINK_PATH.test(path) || typeof at !== 'number') return null;
    const age = now - at;
    return age >= 0 && age < LINK_LIFE ? path : null;
  } catch {
    return null;
  }
}

/** Which tabs a kept link belongs over: a landlord link opens over the landlord's. */
export function linkRole(path: string): 'landlord' | 'renter' {
  return path.startsWith('/l/') ? 'landlord' : 'renter';
}
