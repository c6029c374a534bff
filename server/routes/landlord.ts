// POST /landlord/payouts, for signed-in landlords: the first press makes their Express account
// on Stripe and keeps it; while Stripe's onboarding is unfinished each press answers a fresh
// onboarding link, and afterwards a link into their Stripe dashboard. Renters and landlords
// without a unit are refused by the database.
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { requireCaller, type CallerEnv } from '../core/caller';
import type { Deps } from '../core/deps';
import { fail, Refusal, SAY } from '../core/reply';
import { jsonRecord } from '../core/request';
import { SAY_PAY } from './pay';

type Payouts = { account: string | null; email: string | null };

export function landlordRoutes(deps: Deps) {
  const r = new Hono<CallerEnv>();
  const signedIn = requireCaller(deps.verify);

  r.post('/payouts', signedIn, bodyLimit({ maxSize: 16 * 1024, onError: (c) => fail(c, 413, SAY.wrong) }), async (c) => {
    await jsonRecord(c);
    if (!deps.stripe) throw new Refusal(503, SAY_PAY.off);
    const stripe = deps.stripe;
    const caller = c.get('caller');
    const asMe = <T>(text: string, params: unknown[] = []) =>
      deps.db.asCaller(caller, 'service_role', async (sql) => (await sql(text, params))[0]?.r as T);

    const mine = await asMe<Payouts>('select app.payouts_account() as r');
    let account = mine.account;
    if (!account) {
      const made = await stripe.createAccount(caller.id, mine.email);
      if (!made.ok) return fail(c, 502, SAY_PAY.unreachable);
      // Two presses at once make one account (the key is the person's); the first kept wins.
      account = await asMe<string>('select app.payouts_keep($1) as r', [made.value.id]);
    }
    const status = await stripe.account(account);
    if (!status.ok) return fail(c, 502, SAY_PAY.unreachable);
    await deps.db.asServer((sql) => sql('select app.payouts_ready($1, $2)', [account, status.value.chargesEnabled]));
    const link = status.value.detailsSubmitted
      ? await stripe.dashboardLink(account)
      : await stripe.onboardingLink(account, `${deps.settings.siteUrl}/profile`);
    if (!link.ok) return fail(c, 502, SAY_PAY.unreachable);
    if (!/^https:\/\/[^\s]+$/.test(link.value)) return fail(c, 502, SAY.wrong);
    return c.json({ ok: true, url: link.value });
  });

  return r;
}
