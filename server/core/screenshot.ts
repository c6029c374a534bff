// Checking a payment screenshot before it is claimed: the member's own house view gives the
// share, the leaseholder and their handles, and the open month (read as the member, so nothing
// of any other house is ever at hand); the model reads the screenshot; the two are compared.
import type { Caller } from './db';
import type { Deps } from './deps';
import type { ImageKind } from './image';
import { checkProof, unread, type Checked, type Expected } from './proof-check';
import { readProof } from './reading';

type View = {
  cycle?: { due?: string; shares?: { you?: boolean; amount_cents?: number }[] } | null;
  leaseholder?: { name?: string; venmo?: string | null; cashapp?: string | null; paypal?: string | null } | null;
};

export type Screenshot = Checked & { miss?: string };

export async function checkScreenshot(
  deps: Deps,
  caller: Caller,
  house: string,
  bytes: Uint8Array,
  kind: ImageKind,
  via: Expected['via'],
): Promise<Screenshot> {
  if (!deps.ai) return unread();
  const view = (await deps.db.one<View | null>('select public.house_view(p_house => $1) as v', [house], { caller, role: 'authenticated' })) ?? {};
  const mine = view.cycle?.shares?.find((s) => s.you);
  const lh = view.leaseholder;
  if (!view.cycle?.due || typeof mine?.amount_cents !== 'number' || !lh?.name) return { ...unread(), miss: 'view' };
  const now = new Date(deps.now?.() ?? Date.now());
  const today = now.toISOString().slice(0, 10);
  const read = await readProof(deps.ai, bytes, kind, today);
  if (!read.ok) return { ...unread(), miss: read.miss };
  return checkProof(read.value, {
    amount_cents: mine.amount_cents,
    leaseholder: lh.name,
    handles: { venmo: lh.venmo ?? null, cashapp: lh.cashapp ?? null, paypal: lh.paypal ?? null },
    due: view.cycle.due,
    via,
    today,
  });
}
