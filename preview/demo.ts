// The demo backend: while the preview is on, every remote procedure and web API call is answered
// here from the sample house, after the short wait a real call would take. Nothing leaves the phone.
import type { ApiOptions, ApiReply, RpcResult } from '@/rules/records/transport';
import { Refusal, runProc } from './procs';
import { wait } from './wait';
import { runPath } from './web';

export { resetDemo } from './sample';

const FAILED = 'Something went wrong. Try again in a moment.';

/** Milliseconds before a remote procedure answers. */
export const RPC_WAIT = 120;
/** Milliseconds before the slow, AI-backed paths ("ask", "bill-read") answer. */
export const SLOW_WAIT = 900;

export async function demoRpc(name: string, args: Record<string, unknown> = {}): Promise<RpcResult> {
  await wait(`demo rpc ${name}`, RPC_WAIT);
  try {
    return { ok: true, data: runProc(String(name), args !== null && typeof args === 'object' ? args : {}) };
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, code: 'DEMO', message: e.message };
    return { ok: false, code: 'ERROR', message: FAILED };
  }
}

export async function demoApi(path: string, opts: ApiOptions = {}): Promise<ApiReply> {
  const p = String(path);
  await wait(`demo api ${p}`, p.includes('ask') || p.includes('bill-read') ? SLOW_WAIT : RPC_WAIT);
  try {
    return runPath(p, opts ?? {});
  } catch (e) {
    return { ok: false, message: e instanceof Refusal ? e.message : FAILED };
  }
}
