// Every remote procedure goes through `rpc`, which never fails: whatever happens becomes
// a result record with a sentence the user can read.
import { demoRpc } from '@/preview/demo';
import { isDemo } from '@/preview/switch';
import type { RpcResult } from '@/rules/records/transport';
import type { Procedures } from './procedures';
import { supabase } from './supabase';

/** The name of a remote procedure the app may call (data/procedures.ts, made from the migrations). */
export type ProcedureName = keyof Procedures;
/** What a procedure is called with: its arguments by name (every procedure gives each a default). */
export type ArgsOf<N extends ProcedureName> = Procedures[N]['args'];
/** What a procedure answers when it does. */
export type ReplyOf<N extends ProcedureName> = Procedures[N]['reply'];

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

/**
 * Calls a procedure by its name with its arguments, both checked against the migrations' own
 * (a misspelt name or argument does not compile), and answers with its reply type. A caller may
 * still name the reply it reads, as `rpc<T>(name, args)`: then the name and arguments are
 * checked against every procedure's.
 */
export async function rpc<T = never, N extends ProcedureName = ProcedureName>(
  name: N,
  args: ArgsOf<N> = {},
): Promise<RpcResult<[NoInfer<T>] extends [never] ? ReplyOf<N> : NoInfer<T>>> {
  type Reply = [T] extends [never] ? ReplyOf<N> : T;
  if (isDemo()) return (await demoRpc(name, args)) as RpcResult<Reply>;
  try {
    const { data, error, status } = await supabase.rpc(name, args);
    if (!error) return { ok: true, data: data as Reply };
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
