// A landlord's paths: questions about their own units, answered by the model from the same
// overview their Reports screen shows, read as the landlord, so no other landlord's units and
// no house they do not own ever reach the prompt. Questions are limited in length and in number.
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { requireCaller, type CallerEnv } from '../core/caller';
import type { Deps } from '../core/deps';
import { take } from '../core/limits';
import { answerLandlord, noteMiss } from '../core/reading';
import { fail, Refusal, SAY } from '../core/reply';
import { jsonRecord } from '../core/request';

export const QUESTION_MAX = 500;
export const SAY_ASK = {
  empty: 'Type a question first.',
  long: `Keep the question under ${QUESTION_MAX} characters.`,
  off: "Answers to questions aren't set up on this server yet.",
  failed: "Couldn't answer that just now. Try again in a moment.",
} as const;

export function landlordRoutes(deps: Deps) {
  const r = new Hono<CallerEnv>();
  const signedIn = requireCaller(deps.verify);

  r.post('/ask', signedIn, bodyLimit({ maxSize: 16 * 1024, onError: (c) => fail(c, 413, SAY_ASK.long) }), async (c) => {
    const body = await jsonRecord(c);
    const q = typeof body.q === 'string' ? body.q.trim() : '';
    if (!q) throw new Refusal(400, SAY_ASK.empty);
    if (q.length > QUESTION_MAX) throw new Refusal(400, SAY_ASK.long);
    if (!deps.ai) return fail(c, 503, SAY_ASK.off);

    const caller = c.get('caller');
    const allowed = await deps.db.asCaller(caller, 'service_role', (sql) => take(sql, deps.limits.ask, caller.id));
    if (!allowed) return fail(c, 429, SAY.tooMany);
    const overview = await deps.db.asCaller(caller, 'authenticated', async (sql) => {
      const rows = await sql('select public.landlord_overview() as o');
      return rows[0]?.o ?? null;
    });

    const answer = await answerLandlord(deps.ai, overview, q);
    if (!answer.ok) {
      noteMiss(c, answer.miss);
      return fail(c, 502, SAY_ASK.failed);
    }
    return c.json({ ok: true, message: answer.value, by: 'ai' });
  });

  return r;
}
