// Every remote procedure goes through `rpc`, which never fails: whatever happens becomes
// a result record with a sentence the user can read.
import { demoRpc } from '@/preview/demo';
import { isDemo } from '@/preview/switch';
import type { RpcResult } from '@/rules/records';
import { supabase } from './supabase';

export const OFFLINE = "You're offline. Check your connection and try again.";
export const WENT_WRONG = 'Something went wrong. Try again in a moment.';

type ReplyError = { message?: unknown; code?: unknown; details?: unknown; hint?: unknown };

/** The service words its refusals "{code}|{message}"; anything else is not for the user's eyes. */
export function refusal(error: ReplyError): RpcResult<never> {
  const message = typeof error.message === 'string' ? error.message : '';
  // A page that is not the service's JSON (an HTML 500 from a proxy) is no refusal,
  // even when its text happens to hold a "|".
  const fromService = 'code' in error || 'details' in error || 'hint' in error;
  const bar = message.indexOf('|');
  if (fromService && bar > 0) {
    return { ok: false, code: message.slice(0, bar), message: message.slice(bar + 1) };
  }
  return { ok: false, code: 'ERROR', message: WENT_WRONG };
}

export async function rpc<T = unknown>(name: string, args: Record<string, unknown> = {}): Promise<RpcResult<T>> {
  if (isDemo()) return (await demoRpc(name, args)) as RpcResult<T>;
  try {
    const { data, error, status } = await supabase.rpc(name, args);
    if (!error) return { ok: true, data: data as T };
    if (status === 0) {
      // The client reports a reply it could not read the same way as no reply at all.
      const unreadable = typeof error.message === 'string' && error.message.startsWith('SyntaxError');
      return unreadable ? { ok: false, code: 'ERROR', message: WENT_WRONG } : { ok: false, code: 'OFFLINE', message: OFFLINE };
    }
    return refusal(error);
  } catch {
    return { ok: false, code: 'OFFLINE', message: OFFLINE };
  }
}
