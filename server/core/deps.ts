// What the routes work with, handed in by the entry (or by a test): nothing here starts work.
import type { AiClient } from '../clients/ai';
import type { AuthClient } from '../clients/supabase-auth';
import type { StorageClient } from '../clients/storage';
import type { StripeClient } from '../clients/stripe';
import type { Verifier } from './caller';
import type { Database } from './db';
import type { Life } from './health';
import type { Limits } from './limits';
import type { Settings } from './settings';
import type { UploadCaps } from './uploads';

export type Deps = {
  settings: Settings;
  db: Database;
  verify: Verifier;
  auth: AuthClient;
  storage: StorageClient;
  /** Stripe, when payments are switched on (both of its keys are set). */
  stripe: StripeClient | null;
  /** The language model; null when no key is set. */
  ai: AiClient | null;
  limits: Limits;
  /** Writes one log line. */
  log: (line: Record<string, unknown>) => void;
  /** How many pictures are read at once; tests tighten it. */
  uploads?: UploadCaps;
  /** Set by the entry when the server has been told to stop. */
  life?: Life;
  /** The moment now; tests move it. */
  now?: () => number;
};
