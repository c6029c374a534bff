// The one way screens load backend records. A view loads when its screen comes into focus,
// when what it asks for changes, and whenever `invalidate` says the records it shows changed.
// There is no cache: every view asks the backend afresh and keeps its last good record.
// A screen prepared ahead of time and not yet shown (a tab the browser mounts while idle) has
// loaded nothing: its views join the reload registry when the screen is first shown.
// A view being shown takes the load that the press opening its screen started for it, if any
// (see `loadAhead`), rather than asking again.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';
import type { RpcResult } from '@/rules/records/transport';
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

/**
 * What a view shows, named by the records it loads: a change names the views it touches, and
 * only those load again.
 */
export type View =
  | 'houses' // the signed-in person's houses
  | 'house' // one house: members, rent, bills, activity
  | 'claims' // the shares waiting on the leaseholder
  | 'payInfo' // how a member pays this month
  | 'payMode' // whether the app takes payments
  | 'handles' // the member's own payment app names
  | 'profile' // the person's display name
  | 'reminders' // which kinds of reminder the person gets
  | 'credit' // the rent history
  | 'overview'; // the landlord's units

/** Loads started by one `invalidate`, by loader and values: views asking the same share one. */
type Shared = Map<Loader<unknown>, Map<string, Promise<RpcResult<unknown>>>>;

/** The loads of every view on a mounted screen, focused or not, with what each shows. */
const registry = new Map<(shared: Shared) => void, View | undefined>();

/**
 * Reloads the mounted views that show any of `views`, and those that name nothing; with no
 * views named, every mounted view reloads (a sign-in, a house entered). Views that ask with the
 * same loader and the same values (a unit's page and its sheet over it) are sent one answer.
 */
export function invalidate(...views: View[]): void {
  dropAhead();
  const shared: Shared = new Map();
  for (const [load, shows] of [...registry]) {
    if (!views.length || shows === undefined || views.includes(shows)) load(shared);
  }
}

function sharedLoad<T>(shared: Shared, loader: Loader<T>, deps: DependencyList): Promise<RpcResult<T>> {
  const byDeps = shared.get(loader as Loader<unknown>) ?? new Map<string, Promise<RpcResult<unknown>>>();
  shared.set(loader as Loader<unknown>, byDeps);
  const key = JSON.stringify(deps);
  const started = byDeps.get(key) ?? loader();
  byDeps.set(key, started);
  return started as Promise<RpcResult<T>>;
}

/** Resolves once the next frame has been drawn (a task queued from its callback runs after it). */
function afterFrame(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(done, 0);
    requestAnimationFrame(() => void setTimeout(done, 0));
  });
}

type Held<T> = { data: T | null; error: string | null; refreshing: boolean };

/** `shows` names what the view shows (see `View`); a view that names nothing reloads on every change. */
export function useData<T>(loader: Loader<T>, deps: DependencyList, shows?: View): ViewState<T> {
  const [held, setHeld] = useState<Held<T>>({ data: null, error: null, refreshing: false });
  // The latest loader given, so a load always asks with the screen's current values.
  const latest = useRef(loader);
  const latestDeps = useRef(deps);
  const named = useRef(shows);
  useLayoutEffect(() => {
    latest.current = loader;
    latestDeps.current = deps;
    named.current = shows;
  });
  const counter = useRef(0);
  const mounted = useRef(true);
  // The load on its way, if any, by loader and values: a screen shown again while its views'
  // reloads are on their way (a sheet closed right after the change it made) waits for those.
  const flying = useRef<{ loader: Loader<T>; key: string } | null>(null);
  const focused = useRef(false);

  const load = useCallback(async (withIndicator: boolean, shownNow = false, shared?: Shared) => {
    const key = JSON.stringify(latestDeps.current);
    if (shownNow && !withIndicator && flying.current?.loader === latest.current && flying.current.key === key) return;
    const n = ++counter.current;
    flying.current = { loader: latest.current, key };
    if (withIndicator) setHeld((h) => ({ ...h, refreshing: true }));
    let result: RpcResult<T>;
    try {
      const ahead = shownNow ? takeAhead(latest.current, latestDeps.current) : null;
      result = await (ahead ?? (shared ? sharedLoad(shared, latest.current, latestDeps.current) : latest.current()));
    } catch {
      // Loaders never fail, but a broken one must not leave the view spinning.
      result = { ok: false, code: 'ERROR', message: WENT_WRONG };
    }
    // A reply to a load that a later one has overtaken is dropped whole.
    if (!mounted.current || n !== counter.current) return;
    flying.current = null;
    // A screen out of sight (one below the screen on show) takes its reply once the frame that
    // brings the screen on show its own has gone out: nobody sees the one behind meanwhile.
    if (!focused.current) await afterFrame();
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
  const reloadWith = useCallback((shared: Shared) => void load(false, false, shared), [load]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      registry.delete(reloadWith);
    };
  }, [reloadWith]);

  // Runs on every focus, and again when the dependencies change while focused: a new
  // callback for new dependencies is what tells the focus effect to run again. The first
  // focus puts the view in the registry, where it stays while its screen is mounted.
  const shown = useCallback(() => {
    focused.current = true;
    registry.set(reloadWith, named.current);
    void load(false, true);
    return () => {
      focused.current = false;
    };
  }, [load, reloadWith]);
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
