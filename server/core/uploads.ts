// Pictures being sent in: a screenshot or a bill photo is read whole into memory, so only a few
// are read at once, from each person and on the whole server. A picture beyond that is refused
// before any of it is read, and the app asks the person to try again in a moment.
import type { Context } from 'hono';
import type { Deps } from './deps';
import { fail } from './reply';

/** How many pictures are read at once, and how long one may take to come in. */
export type UploadCaps = { perPerson: number; perProcess: number; readMs: number };

/**
 * Two at once from one person; eight on the server, about 200 MB at the largest pictures. A
 * picture that has not come in within a minute is cut off, so a sender who stalls does not hold
 * a place for long.
 */
export const UPLOAD_CAPS: UploadCaps = { perPerson: 2, perProcess: 8, readMs: 60000 };

export const SAY_UPLOAD = {
  busy: 'Too many pictures are being sent right now. Try again in a moment.',
} as const;

type Counts = { all: number; byPerson: Map<string, number> };

// One count for each server (each set of deps), shared by every path that takes a picture.
const counts = new WeakMap<Deps, Counts>();

function countsFor(deps: Deps): Counts {
  let c = counts.get(deps);
  if (!c) {
    c = { all: 0, byPerson: new Map() };
    counts.set(deps, c);
  }
  return c;
}

/**
 * Runs `work` holding one of the caller's picture places and one of the server's; 429 when
 * either is taken up. Called after the checks that need no body, before the body is read.
 */
export async function withUpload(deps: Deps, c: Context, who: string, work: (readMs: number) => Promise<Response>): Promise<Response> {
  const caps = deps.uploads ?? UPLOAD_CAPS;
  const n = countsFor(deps);
  const mine = n.byPerson.get(who) ?? 0;
  if (mine >= caps.perPerson || n.all >= caps.perProcess) return fail(c, 429, SAY_UPLOAD.busy);
  n.all += 1;
  n.byPerson.set(who, mine + 1);
  try {
    return await work(caps.readMs);
  } finally {
    n.all -= 1;
    const left = (n.byPerson.get(who) ?? 1) - 1;
    if (left > 0) n.byPerson.set(who, left);
    else n.byPerson.delete(who);
  }
}

/** How many pictures the server is reading now. */
export function uploadsInFlight(deps: Deps): number {
  return counts.get(deps)?.all ?? 0;
}
