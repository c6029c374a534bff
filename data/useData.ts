// The one way screens load backend records. A view loads when its screen comes into focus,
// when what it asks for changes, and whenever `invalidate` says data has changed anywhere.
// There is no cache: every view asks the backend afresh and keeps its last good record.
// A screen prepared ahead of time and not yet shown (a tab the browser mounts while idle) has
// loaded nothing: its views join the reload registry when the screen is first shown.
// A view being shown takes the load that the press opening its screen started for it, if any
// (see `loadAhead`), rather than asking again.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';
import type { RpcResult } from '@/rules/records';
import { dropAhead, takeAhead, type Loader } from './ahead';
import { WENT_WRONG } from './rpc';

export type { Loader } from './ahead';

export type ViewState<T> = {
  /** the last successfully loaded record; null until the first success */
  data: T | null;
  /** the latest load's message when it failed; null after a success */
  error: string | null;
  /** a pull-to-refresh load is under way */
  refreshing: boolean;
  /** nothing loaded yet and nothing failed */
  loading: boolean;
  refresh: () => void;
  reload: () => void;
};

/** The loads of every view on a mounted screen, focused or not. */
const registry = new Set<() => void>();

/** Reloads every mounted view at once, after anything has changed data. */
export function invalidate(): void {
  dropAhead();
  for (const load of [...registry]) load();
}

type Held<T> = { data: T | null; error: string | null; refreshing: boolean };

export function useData<T>(loader: Loader<T>, deps: DependencyList): ViewState<T> {
  const [held, setHeld] = useState<Held<T>>({ data: null, error: null, refreshing: false });
  // The latest loader given, so a load always asks with the screen's current values.
  const latest = useRef(loader);
  const latestDeps = useRef(deps);
  useLayoutEffect(() => {
    latest.current = loader;
    latestDeps.current = deps;
  });
  const counter = useRef(0);
  const mounted = useRef(true);

  const load = useCallback(async (withIndicator: boolean, shownNow = false) => {
    const n = ++counter.current;
    if (withIndicator) setHeld((h) => ({ ...h, refreshing: true }));
    let result: RpcResult<T>;
    try {
      const ahead = shownNow ? takeAhead(latest.current, latestDeps.current) : null;
      result = await (ahead ?? latest.current());
    } catch {
      // Loaders never fail, but a broken one must not leave the view spinning.
      result = { ok: false, code: 'ERROR', message: WENT_WRONG };
    }
    // A reply to a load that a later one has overtaken is dropped whole.
    if (!mounted.current || n !== counter.current) return;
    setHeld((h) => {
      const next = result.ok
        ? { data: result.data, error: null, refreshing: false }
        : { data: h.data, error: result.message, refreshing: false };
      // A reply that changes nothing (the same record, no message) leaves the screen as it is.
      return next.data === h.data && next.error === h.error && !h.refreshing ? h : next;
    });
  }, []);

  const reload = useCallback(() => void load(false), [load]);
  const refresh = useCallback(() => void load(true), [load]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      registry.delete(reload);
    };
  }, [reload]);

  // Runs on every focus, and again when the dependencies change while focused: a new
  // callback for new dependencies is what tells the focus effect to run again. The first
  // focus puts the view in the registry, where it stays while its screen is mounted.
  const shown = useCallback(() => {
    registry.add(reload);
    void load(false, true);
  }, [load, reload]);
  // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/use-memo
  const onFocus = useCallback(() => shown(), deps);
  useFocusEffect(onFocus);

  return {
    data: held.data,
    error: held.error,
    refreshing: held.refreshing,
    loading: held.data === null && held.error === null,
    refresh,
    reload,
  };
}
