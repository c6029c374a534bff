// Payment screenshots in storage live as long as a proof points at them: the database keeps the
// paths of files whose proof is gone, and of files no proof has pointed at for an hour; this
// sweep takes them out of storage a hundred at a time, within a minute, every few minutes.
import { one } from './db';
import type { Deps } from './deps';
import { every } from './every';
import { PROOF_BUCKET } from '../../rules/contract';

export { PROOF_BUCKET };

export type ProofSweep = { taken: number; removed: number };

export async function sweepProofFiles(deps: Deps, max = 100, withinMs = 60000): Promise<ProofSweep> {
  const until = Date.now() + withinMs;
  const paths = await deps.db.asServer(async (sql) => {
    await sql("set local statement_timeout = '10s'");
    return (await one<string[] | null>(sql, 'select app.proof_files_sweep($1) as p', [max])) ?? [];
  });
  let removed = 0;
  // A file storage would not remove stays held for a few minutes and is taken again after.
  for (const path of paths) {
    if (Date.now() > until) break;
    if (await deps.storage.remove(PROOF_BUCKET, path)) removed += 1;
  }
  return { taken: paths.length, removed };
}

/** Sweeps now and then every few minutes until stopped; a sweep that fails is logged. */
export function startProofSweep(deps: Deps, everyMs = 300000): () => void {
  return every(deps.log, 'proofSweep', () => sweepProofFiles(deps), (r) => r.taken > 0, 10000, everyMs);
}
