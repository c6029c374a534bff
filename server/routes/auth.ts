// The app's sign-in paths: POST /auth/email asks the sign-in service for the e-mail with the
// link and the six-digit code; POST /auth/exchange hands over a sign-in finished on the
// browser page, to the holder of its PKCE verifier.
import { Hono } from 'hono';
import type { Deps } from '../core/deps';
import { take } from '../core/limits';
import { fail, SAY } from '../core/reply';
import { CHALLENGE, clientNetwork, emailOf, jsonRecord } from '../core/request';
import { collect } from '../core/signin';

export const BAD_EMAIL = "That email address doesn't look right.";
export const NOT_SENT = "Couldn't send the email. Try again in a moment.";
const CODE = /^[A-Za-z0-9_-]{43}$/;
/** RFC 7636: 43 to 128 unreserved characters. */
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

export function authRoutes(deps: Deps) {
  const r = new Hono();

  r.post('/auth/email', async (c) => {
    const body = await jsonRecord(c);
    const email = emailOf(body.email);
    if (!email) return fail(c, 400, BAD_EMAIL);
    if (typeof body.challenge !== 'string' || !CHALLENGE.test(body.challenge)) return fail(c, 400, SAY.wrong);
    const network = clientNetwork(c, deps.settings.trustProxy);
    const allowed = await deps.db.asServer(
      async (sql) =>
        (await take(sql, deps.limits.emailNetwork, network)) && (await take(sql, deps.limits.emailAddress, email)),
    );
    if (!allowed) return fail(c, 429, SAY.tooMany);
    // The phone app asks for a link back to itself; the web build's link goes to the site.
    const sent = await deps.auth.sendEmail(email, body.challenge, body.app === true);
    if (sent === 'sent') return c.json({ ok: true });
    if (sent === 'limited') return fail(c, 429, SAY.tooMany);
    if (sent === 'refused') return fail(c, 400, BAD_EMAIL);
    return fail(c, 502, NOT_SENT);
  });

  r.post('/auth/exchange', async (c) => {
    const body = await jsonRecord(c);
    const { code, verifier } = body;
    if (typeof code !== 'string' || !CODE.test(code)) return fail(c, 400, SAY.expired);
    if (typeof verifier !== 'string' || !VERIFIER.test(verifier)) return fail(c, 400, SAY.expired);
    const network = clientNetwork(c, deps.settings.trustProxy);
    const answer = await deps.db.asServer(async (sql) => {
      if (!(await take(sql, deps.limits.exchange, network))) return 'limited' as const;
      return collect(sql, code, verifier);
    });
    if (answer === 'limited') return fail(c, 429, SAY.tooMany);
    if (!answer) return fail(c, 400, SAY.expired);
    return c.json({ ok: true, access_token: answer.access_token, refresh_token: answer.refresh_token });
  });

  return r;
}
