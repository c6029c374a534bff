// Placeholder until the demo backend lands: every call answers as an unknown procedure.
import type { ApiOptions, ApiReply, RpcResult } from '@/rules/records';

export async function demoRpc(_name: string, _args: Record<string, unknown> = {}): Promise<RpcResult> {
  return { ok: true, data: null };
}

export async function demoApi(_path: string, _opts: ApiOptions = {}): Promise<ApiReply> {
  return { ok: false, message: 'Something went wrong. Try again in a moment.' };
}
