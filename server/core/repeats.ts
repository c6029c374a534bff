// Repeating bills: every hour the server adds each repeating bill whose day has come, split
// among the house's members of that day. The database decides under an advisory lock, so of
// many server instances one adds them, and a key on each bill's repeat and occurrence keeps any
// occurrence from being added twice.
import type { Deps } from './deps';
import { every } from './every';
import { utcDay } from './payments';

/** How many repeats one run takes at most; the rest come with the next run. */
const PER_RUN = 200;

/** Adds the repeating bills due by `today`; how many bills were added. */
export async function runRepeats(deps: Deps, today: string = utcDay((deps.now ?? Date.now)())): Promise<number> {
  return deps.db.asServer(async (sql) => {
    await sql("set local statement_timeout = '20s'");
    const rows = await sql('select app.bill_repeats_run($1::date, $2) as n', [today, PER_RUN]);
    return Number(rows[0]?.n ?? 0);
  });
}

/** Runs the repeats a moment after start and then every hour until stopped. */
export function startRepeats(deps: Deps, everyMs = 3600000): () => void {
  return every(deps.log, 'repeats', async () => ({ added: await runRepeats(deps) }), (r) => r.added > 0, 7000, everyMs);
}
