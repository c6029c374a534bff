// A landlord's paths.
// POST /landlord/payouts: the first press makes their Express account on Stripe and keeps it;
// while Stripe's onboarding is unfinished each press answers a fresh onboarding link, and
// afterwards a link into their Stripe dashboard. Renters and landlords without a unit are
// refused by the database.
// POST /landlord/ask: questions about their own units, answered by the model from the same
// overview their Reports screen shows, read as the landlord, so no other landlord's units and
// no house they do not own ever reach the prompt. Only a landlord with a unit is answered, and
// questions are limited in length and in number.
import { Hono } from 'hono';
import { requireCaller } from '../core/caller';
import type { Caller } from '../core/db';
import type { AppEnv } from '../core/env';
import type { Deps } from '../core/deps';
import { take } from '../core/limits';
import { answerLandlord, noteMiss } from '../core/reading';
import { fail, SAY } from '../core/reply';
import { bodyCap, jsonBody, SMALL_BODY } from '../core/request';
import { CONTRACT, QUESTION_MAX } from '../../rules/contract';
import { SAY_PAY } from './pay';

type Payouts = { account: string | null; email: string | null };

export { QUESTION_MAX };
export const SAY_ASK = {
  empty: 'Type a question first.',
  long: `Keep the question under ${QUESTION_MAX} characters.`,
  off: "Answers to questions aren't set up on this server yet.",
  failed: "Couldn't answer that just now. Try again in a moment.",
  noUnits: 'Add a unit with the landlord link your tenants send you, then ask about it.',
} as const;

type OverviewPage = { units?: unknown[]; after?: string | null; [field: string]: unknown };

/**
 * Every unit of the caller's overview, read as the landlord a hundred a page, with the first
 * page's profile and figures: what their Reports screen shows. Null when there is no reply.
 */
async function wholeOverview(deps: Deps, caller: Caller): Promise<OverviewPage | null> {
  const as = { caller, role: 'authenticated' } as const;
  const read = (after: string | null) =>
    deps.db.one<OverviewPage | null>('select public.landlord_overview(p_after => $1, p_limit => 100) as o', [after], as);
  const first = await read(null);
  if (!first || !Array.isArray(first.units)) return first ?? null;
  const units = [...first.units];
  for (let after = first.after ?? null; after; ) {
    const page = await read(after);
    if (!page || !Array.isArray(page.units)) break;
    units.push(...page.units);
    after = page.after ?? null;
  }
  const { after: _after, ...rest } = first;
  return { ...rest, units };
}

export function landlordRoutes(deps: Deps) {
  const r = new Hono<AppEnv>();
  const signedIn = requireCaller(deps.verify);

  r.post('/payouts', bodyCap(SMALL_BODY), signedIn, jsonBody(CONTRACT.payouts.json, SAY.wrong), async (c) => {
    if (!deps.stripe) return fail(c, 503, SAY_PAY.off);
    const stripe = deps.stripe;
    const caller = c.get('caller');
    const me = { caller, role: 'service_role' } as const;

    const mine = await deps.db.one<Payouts>('select app.payouts_account() as r', [], me);
    let account = mine.account;
    if (!account) {
      const made = await stripe.createAccount(caller.id, mine.email);
      if (!made.ok) return fail(c, 502, SAY_PAY.unreachable);
      // Two presses at once make one account (the key is the person's); the first kept wins.
      account = await deps.db.one<string>('select app.payouts_keep($1) as r', [made.value.id], me);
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

  const question = jsonBody(CONTRACT.ask.json, { 'q:too_big': SAY_ASK.long, q: SAY_ASK.empty });
  r.post('/ask', bodyCap(SMALL_BODY), signedIn, question, async (c) => {
    const { q } = c.req.valid('json');
    if (!deps.ai) return fail(c, 503, SAY_ASK.off);

    const caller = c.get('caller');
    const overview = await wholeOverview(deps, caller);
    // Only a landlord with a unit has anything to ask about: anyone else costs no call.
    if (!Array.isArray(overview?.units) || overview.units.length === 0) return fail(c, 403, SAY_ASK.noUnits);
    const allowed = await deps.db.asCaller(caller, 'service_role', (sql) => take(sql, deps.limits.ask, caller.id));
    if (!allowed) return fail(c, 429, SAY.tooMany);

    const answer = await answerLandlord(deps.ai, overview, q);
    if (!answer.ok) {
      noteMiss(c, answer.miss);
      return fail(c, 502, SAY_ASK.failed);
    }
    return c.json({ ok: true, message: answer.value, by: 'ai' });
  });

  return r;
}
