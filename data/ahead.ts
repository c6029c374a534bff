// Loads started by the press that opens a screen, before that screen is drawn: the screen's
// views take them when it is shown instead of asking again, so drawing the screen and the wait
// for its records overlap. This is no cache. A load handed ahead is taken once, by the first view
// shown with the same loader and the same values within a moment of the press; a change to data
// anywhere drops every load not yet taken, so no view is handed an answer older than the change.
import type { DependencyList } from 'react';
import type { RpcResult } from '@/rules/records/transport';

/** A view's load: asks the backend once, never throws. */
export type Loader<T> = () => Promise<RpcResult<T>>;
type Handed = { at: number; answer: Promise<RpcResult<unknown>> };

/** A load not taken within this long after the press is dropped: its screen never came. */
export const AHEAD_MS = 1000;

const handed = new Map<Loader<unknown>, Map<string, Handed>>();
/** When a view shown found nothing handed ahead and asked for itself, by loader and values. */
const askedAlone = new Map<Loader<unknown>, Map<string, number>>();

const keyOf = (deps: DependencyList) => JSON.stringify(deps);

/**
 * Starts `loader` now for the screen about to be shown, which asks it with `deps`, and gives
 * back its answer. With `since` (a moment from `Date.now()`), it starts nothing when a view
 * shown since then has already asked for itself: a load that follows another one's answer
 * comes too late for a screen that was already on show.
 */
export function loadAhead<T>(loader: Loader<T>, deps: DependencyList = [], since?: number): Promise<RpcResult<T>> | null {
  const key = keyOf(deps);
  if (since !== undefined && (askedAlone.get(loader as Loader<unknown>)?.get(key) ?? -Infinity) >= since) return null;
  const byDeps = handed.get(loader as Loader<unknown>) ?? new Map<string, Handed>();
  handed.set(loader as Loader<unknown>, byDeps);
  // One load ahead per view: a second press before the screen shows reuses the first one.
  const kept = byDeps.get(key);
  const age = Date.now() - (kept?.at ?? -Infinity);
  if (kept && age >= 0 && age <= AHEAD_MS) return kept.answer as Promise<RpcResult<T>>;
  const answer = loader();
  byDeps.set(key, { at: Date.now(), answer });
  return answer;
}

function noteAskedAlone(loader: Loader<unknown>, key: string): void {
  const now = Date.now();
  for (const [l, byDeps] of askedAlone) {
    for (const [k, at] of byDeps) if (now - at > AHEAD_MS) byDeps.delete(k);
    if (byDeps.size === 0) askedAlone.delete(l);
  }
  const byDeps = askedAlone.get(loader) ?? new Map<string, number>();
  byDeps.set(key, now);
  askedAlone.set(loader, byDeps);
}

/** The load handed ahead for this view, taken so nobody else gets it; null when there is none. */
export function takeAhead<T>(loader: Loader<T>, deps: DependencyList): Promise<RpcResult<T>> | null {
  const byDeps = handed.get(loader as Loader<unknown>);
  const entry = byDeps?.get(keyOf(deps));
  if (!byDeps || !entry) {
    noteAskedAlone(loader as Loader<unknown>, keyOf(deps));
    return null;
  }
  byDeps.delete(keyOf(deps));
  if (byDeps.size === 0) handed.delete(loader as Loader<unknown>);
  const age = Date.now() - entry.at;
  return age >= 0 && age <= AHEAD_MS ? (entry.answer as Promise<RpcResult<T>>) : null;
}

/** Drops every load handed ahead and not taken: data has changed since they started. */
export function dropAhead(): void {
  handed.clear();
  askedAlone.clear();
}
