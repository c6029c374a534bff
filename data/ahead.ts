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

const keyOf = (deps: DependencyList) => JSON.stringify(deps);

/** Starts `loader` now for the screen about to be shown, which asks it with `deps`. */
export function loadAhead<T>(loader: Loader<T>, deps: DependencyList = []): void {
  const byDeps = handed.get(loader as Loader<unknown>) ?? new Map<string, Handed>();
  handed.set(loader as Loader<unknown>, byDeps);
  // One load ahead per view: a second press before the screen shows reuses the first one.
  const key = keyOf(deps);
  const age = Date.now() - (byDeps.get(key)?.at ?? -Infinity);
  if (age >= 0 && age <= AHEAD_MS) return;
  byDeps.set(key, { at: Date.now(), answer: loader() });
}

/** The load handed ahead for this view, taken so nobody else gets it; null when there is none. */
export function takeAhead<T>(loader: Loader<T>, deps: DependencyList): Promise<RpcResult<T>> | null {
  const byDeps = handed.get(loader as Loader<unknown>);
  const entry = byDeps?.get(keyOf(deps));
  if (!byDeps || !entry) return null;
  byDeps.delete(keyOf(deps));
  if (byDeps.size === 0) handed.delete(loader as Loader<unknown>);
  const age = Date.now() - entry.at;
  return age >= 0 && age <= AHEAD_MS ? (entry.answer as Promise<RpcResult<T>>) : null;
}

/** Drops every load handed ahead and not taken: data has changed since they started. */
export function dropAhead(): void {
  handed.clear();
}
