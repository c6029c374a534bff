// What a button that changes data runs through: it shows busy under its key, reloads every
// view when the call succeeds, and leaves one notice with the outcome.
import { useCallback, useState } from 'react';
import type { ApiReply, RpcResult } from '@/rules/records';
import { WENT_WRONG } from './rpc';
import { invalidate } from './useData';

export type Notice = { ok: boolean; text: string };

/** A remote procedure's result or a web API reply. */
export type ActionResult = RpcResult<unknown> | ApiReply<object>;

export type ActionState = {
  busy: string | null;
  msg: Notice | null;
  run: (key: string, call: () => Promise<ActionResult>, success?: string) => Promise<boolean>;
  setMsg: (msg: Notice | null) => void;
};

function messageOf(result: ActionResult): string {
  const message = (result as { message?: unknown }).message;
  return typeof message === 'string' ? message : '';
}

/** The notice a finished call leaves; null for none. */
export function noticeFor(result: ActionResult, success?: string): Notice | null {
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

  const run = useCallback(async (key: string, call: () => Promise<ActionResult>, success?: string) => {
    setBusy(key);
    setMsg(null);
    let result: ActionResult;
    try {
      result = await call();
    } catch {
      // The clients never fail; anything else a screen wraps in a call must not escape either.
      result = { ok: false, message: WENT_WRONG };
    }
    setBusy(null);
    if (result.ok) invalidate();
    setMsg(noticeFor(result, success));
    return result.ok;
  }, []);

  return { busy, msg, run, setMsg };
}
