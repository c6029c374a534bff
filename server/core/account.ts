// Deleting a person's account, for the app's path and the web page alike. The database closes
// the account first (or refuses, while a payment of theirs is processing, with its sentence);
// then their payment screenshots leave storage and their customers leave the landlords' Stripe
// accounts; last, the sign-in service deletes the person, and with them everything the
// database still keeps of them. A step cut short leaves the rest for the next try, which the
// database answers the same way, so asking again finishes the deletion.
import type { Settings } from './settings';
import type { Caller } from './db';
import type { Deps } from './deps';
import { Refusal } from './reply';
import { headersFor } from '../clients/supabase-auth';
import { PROOF_BUCKET } from '../../rules/contract';

export const NOT_DELETED = "Couldn't delete your account just now. Try again in a moment.";

// The payment screenshots' bucket (see routes/house).

type Leftovers = { files: string[]; customers: { account: string; customer: string }[] };

/**
 * Removes one screenshot; one already gone counts as removed (Storage answers a missing object
 * with a "not_found" error).
 */
async function forgetFile(settings: Settings, path: string): Promise<boolean> {
  const address = `${settings.supabaseUrl}/storage/v1/object/${PROOF_BUCKET}/${path.split('/').map(encodeURIComponent).join('/')}`;
  const headers = headersFor(settings.secretKey);
  delete headers['Content-Type'];
  try {
    const res = await fetch(address, { method: 'DELETE', headers, signal: AbortSignal.timeout(10000) });
    if (res.ok) {
      await res.body?.cancel();
      return true;
    }
    const body = (await res.json().catch(() => null)) as { statusCode?: unknown; error?: unknown } | null;
    return body?.statusCode === '404' || body?.error === 'not_found';
  } catch {
    return false;
  }
}

export async function deleteAccount(deps: Deps, caller: Caller): Promise<void> {
  const left = await deps.db.one<Leftovers>('select app.account_delete() as r', [], { caller, role: 'service_role' });
  for (const path of left.files) {
    if (!(await forgetFile(deps.settings, path))) throw new Refusal(502, NOT_DELETED);
  }
  for (const c of left.customers) {
    if (!deps.stripe) throw new Refusal(502, NOT_DELETED);
    const gone = await deps.stripe.deleteCustomer(c.account, c.customer);
    if (!gone.ok) throw new Refusal(502, NOT_DELETED);
  }
  if (!(await deps.auth.deleteUser(caller.id))) throw new Refusal(502, NOT_DELETED);
}
