// What a button that changes data runs through: it shows busy under its key, reloads the views
// the change touches when the call succeeds, and leaves one notice with the outcome.
import { useCallback, useState } from 'react';
import type { ApiReply, RpcResult } from '@/rules/records/transport';
import { WENT_WRONG } from './rpc';
import { invalidate, type View } from './useData';

export type Notice = { ok: boolean; text: string };

/**
 * A remote procedure's result or a web API reply. `cancelled` marks a change the person called
 * off themselves (closed the payment sheet): it leaves no notice.
 */
export type ActionResult = RpcResult<unknown> | ApiReply<object> | { ok: false; cancelled: true; message?: undefined };

/** A change ready to run, with the views it touches; a call that names none reloads every view. */
export type Change<R extends ActionResult = ActionResult> = (() => Promise<R>) & { touches?: readonly View[] };

/** Names what `call` touches, so a run reloads only those views; 'every view' leaves none out. */
export function touching<R extends ActionResult>(touches: readonly View[] | 'every view', call: () => Promise<R>): Change<R> {
  return touches === 'every view' ? call : Object.assign(call, { touches });
}

export type ActionState = {
  busy: string | null;
  msg: Notice | null;
  run: (key: string, call: Change, success?: string) => Promise<boolean>;
  /** As `run`, handing back the whole result, for a screen that shows what the reply says. */
  runFor: <R extends ActionResult>(key: string, call: Change<R>, success?: string) => Promise<R | { ok: false; message: string }>;
  setMsg: (msg: Notice | null) => void;
};

function messageOf(result: ActionResult): string {
  const message = (result as { message?: unknown }).message;
  return typeof message === 'string' ? message : '';
}

/** The notice a finished call leaves; null for none. */
export function noticeFor(result: ActionResult, success?: string): Notice | null {
  if (!result.ok && 'cancelled' in result && result.cancelled) return null;
  if (!result.ok) return { ok: false, text: messageOf(result) || WENT_WRONG };
  if (success === undefined) {
    const own = messageOf(result);
    return own ? { ok: true, text: own } : null;
  }
  return success === '' ? null : { ok: true, text: success };
}

export function useAction(): ActionState {
  const [busy, setBusy] = useState<string | null>(null);
  const [msg, setMsg] = useState<Notice | null>(null);

  const runFor = useCallback(async <R extends ActionResult>(key: string, call: Change<R>, success?: string) => {
    setBusy(key);
    setMsg(null);
    let result: R | { ok: false; message: string };
    try {
      result = await call();
    } catch {
      // The clients never fail; anything else a screen wraps in a call must not escape either.
      result = { ok: false, message: WENT_WRONG };
    }
    setBusy(null);
    // A change that touches nothing (a question asked) reloads nothing.
    if (result.ok && call.touches?.length !== 0) invalidate(...(call.touches ?? []));
    setMsg(noticeFor(result, success));
    return result;
  }, []);

  const run = useCallback(
    async (key: string, call: Change, success?: string) => (await runFor(key, call, success)).ok,
    [runFor],
  );

  return { busy, msg, run, runFor, setMsg };
}
