// The landlord overview as the payments and reports screens hold it: checked field by field,
// with the moment it arrived, so that days left and the months ahead count from that moment.
import { loadOverview } from '@/data/loaders';
import { readOverview } from '@/rules/overview';
import type { Overview, RpcResult } from '@/rules/records';

export type OverviewAt = { overview: Overview; now: number };

export async function loadOverviewAt(): Promise<RpcResult<OverviewAt>> {
  const result = await loadOverview();
  return result.ok ? { ok: true, data: { overview: readOverview(result.data), now: Date.now() } } : result;
}
