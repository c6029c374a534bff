// The Supabase stand-in as the server's tests run it: its keys fresh and its files in memory,
// where a test can look at them; the mails it keeps and the faults it can be set to misbehave
// with are the stand-in's own (server/local/supabase).
import type { Pool } from 'pg';
import { memoryFiles, startSupabase, type Supabase } from '../local/supabase';
import type { StoredFile } from '../local/supabase/storage';

export { makeKeys, type Keys, type Mail, type MintOptions } from '../local/supabase';

export type Peers = Supabase & {
  /** Objects kept in storage, by "bucket/path". */
  objects: Map<string, StoredFile>;
};

/** One address for the services, as a Supabase project has: /auth/v1, /rest/v1 and /storage/v1. */
export async function startPeers(pool: Pool): Promise<Peers> {
  const objects = new Map<string, StoredFile>();
  const supabase = await startSupabase({
    pool,
    files: memoryFiles(objects),
    secretKey: 'sb_secret_tests-only-key',
    publishableKey: 'publishable',
  });
  return Object.assign(supabase, { objects });
}
