// The landlord overview as the payments and reports screens hold it: every unit, read a page at
// a time and checked field by field (as every screen reads it), with the moment it arrived, so
// that days left and the months ahead count from that moment.
import { loadWholeOverview } from '@/data/loaders';
import type { Overview } from '@/rules/records/landlord';
import type { RpcResult } from '@/rules/records/transport';

export type OverviewAt = { overview: Overview; now: number };

export async function loadOverviewAt(): Promise<RpcResult<OverviewAt>> {
  const result = await loadWholeOverview();
  return result.ok ? { ok: true, data: { overview: result.data, now: Date.now() } } : result;
}
