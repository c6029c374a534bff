// The app's sign-in paths: POST /auth/email asks the sign-in service for the e-mail with the
// link and the six-digit code; POST /auth/exchange hands over a sign-in finished on the
// browser page, to the holder of its PKCE verifier.
import { Hono } from 'hono';
import type { Deps } from '../core/deps';
import type { AppEnv } from '../core/env';
import { take, takeFirst, type Limits } from '../core/limits';
import { fail, SAY } from '../core/reply';
import type { Sql } from '../core/db';
import { bodyCap, clientNetwork, jsonBody, mailboxOf, SMALL_BODY } from '../core/request';
import { collect } from '../core/signin';
import { CONTRACT } from '../../rules/contract';

export const BAD_EMAIL = "That email address doesn't look right.";
export const NOT_SENT = "Couldn't send the email. Try again in a moment.";
export const MAIL_DAY = 'Too many sign-in emails today. Try again later.';

/**
 * Counts one sign-in e-mail to the address from the network: null when it may go, else the
 * sentence that refuses it. The network's limits come first, so a network over them does not
 * use up the mailbox's; the mailbox's count folds the ways of writing one address.
 */
export async function mailRefusal(sql: Sql, limits: Limits, email: string, network: string): Promise<string | null> {
  const mailbox = mailboxOf(email);
  const tries: [keyof Limits, string, string][] = [
    ['emailNetwork', network, SAY.tooMany],
    ['emailNetworkDay', network, MAIL_DAY],
    ['emailPairDay', `${network} ${mailbox}`, MAIL_DAY],
    ['emailAddress', mailbox, SAY.tooMany],
    ['emailAddressDay', mailbox, MAIL_DAY],
  ];
  const used = await takeFirst(sql, tries.map(([name, key]) => [limits[name], key]));
  return used < 0 ? null : tries[used][2];
}

export function authRoutes(deps: Deps) {
  const r = new Hono<AppEnv>();

  const small = bodyCap(SMALL_BODY);

  r.post('/auth/email', small, jsonBody(CONTRACT.email.json, { email: BAD_EMAIL, '*': SAY.wrong }), async (c) => {
    const { email, challenge, app } = c.req.valid('json');
    const network = clientNetwork(c, deps.settings.trustProxy);
    const refused = await deps.db.asServer((sql) => mailRefusal(sql, deps.limits, email, network));
    if (refused) return fail(c, 429, refused);
    // The phone app asks for a link back to itself; the web build's link goes to the site.
    const sent = await deps.auth.sendEmail(email, challenge, { toApp: app === true });
    if (sent === 'sent') return c.json({ ok: true });
    if (sent === 'limited') return fail(c, 429, SAY.tooMany);
    if (sent === 'refused') return fail(c, 400, BAD_EMAIL);
    return fail(c, 502, NOT_SENT);
  });

  r.post('/auth/exchange', small, jsonBody(CONTRACT.exchange.json, SAY.expired), async (c) => {
    const { code, verifier } = c.req.valid('json');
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
