// The web page that deletes a haviko account, /account/delete, for people without the app at
// hand: the person types their e-mail address, then the code from the mail; the server checks
// the code with the sign-in service and deletes the account it signs in to, as the app's
// "Delete account" does. The forms are guarded as the sign-in page's are: a cookie the page set,
// and a token binding the address the code went to, so no other site can post them and the
// address cannot be swapped between the steps.
import { createHmac, randomBytes } from 'crypto';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { getCookie, setCookie } from 'hono/cookie';
import { deleteAccount } from '../core/account';
import { UNCHECKED } from '../core/caller';
import type { Deps } from '../core/deps';
import type { AppEnv } from '../core/env';
import { take, takeSince } from '../core/limits';
import { Refusal, SAY } from '../core/reply';
import { CHALLENGE, clientNetwork, emailOf, ownOrigin, schemeOf } from '../core/request';
import { challengeOf, same } from '../core/signin';
import { pageHeaders, type Carry, type Html } from '../page/html';
import { DELETE_PATH, deleteCodeStep, deleteDone, deleteEmailStep, deleteStopped } from '../page/delete';
import { BAD_EMAIL, mailRefusal, NOT_SENT } from './auth';
import { BAD_CODE, CODE_FORMAT, CODE_LIFE_MS, CODE_OLD, CODE_SPENT } from './page';

const COOKIE = 'haviko_delete';
const NONCE = /^[A-Za-z0-9_-]{32}$/;
const EXPIRED = 'This page has expired. Start again.';
/** One e-mail step: a random id and when its e-mail went, then the seal over both and the address. */
const FLOW = /^([A-Za-z0-9_-]{16})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/;

export function deletePageRoutes(deps: Deps) {
  const r = new Hono<AppEnv>();
  r.use('*', pageHeaders);
  const key = createHmac('sha256', deps.settings.secretKey).update('haviko delete page').digest();
  const now = () => deps.now?.() ?? Date.now();
  const seal = (nonce: string, email: string, step: string, sent: number) =>
    createHmac('sha256', key).update(JSON.stringify([nonce, email, step, sent])).digest('base64url');
  const flowFor = (nonce: string, email: string) => {
    const step = randomBytes(12).toString('base64url');
    const sent = now();
    return `${step}.${sent}.${seal(nonce, email, step, sent)}`;
  };
  /** The e-mail step a flow token names, when it was made for this page and address; else null. */
  const flowOf = (flow: string, nonce: string, email: string) => {
    const m = FLOW.exec(flow);
    if (!m) return null;
    const sent = Number(m[2]);
    return same(m[3], seal(nonce, email, m[1], sent)) ? { step: m[1], sent } : null;
  };

  const html = (c: Context, status: 200 | 400 | 403 | 409 | 429 | 502 | 503, body: Html) => {
    c.header('Cache-Control', 'no-store');
    return c.html(body, status);
  };
  const secure = (c: Context) => schemeOf(c, deps.settings.trustProxy) === 'https';

  r.get('/', (c) => {
    const nonce = randomBytes(24).toString('base64url');
    setCookie(c, COOKIE, nonce, { httpOnly: true, sameSite: 'Strict', secure: secure(c), path: DELETE_PATH, maxAge: 1800 });
    return html(c, 200, deleteEmailStep({ csrf: nonce }, '', ''));
  });

  r.post(
    '/',
    bodyLimit({ maxSize: 8 * 1024, onError: (c) => html(c, 400, deleteStopped(EXPIRED)) }),
    async (c) => {
      // A form posted from another site carries its origin; ours carries our own, or none at all
      // ("null") from a page served without a referrer.
      const origin = c.req.header('origin');
      const own = ownOrigin(c, deps.settings.trustProxy);
      if (origin !== undefined && origin !== 'null' && origin !== own && origin !== deps.settings.siteOrigin) {
        return html(c, 403, deleteStopped(EXPIRED));
      }
      const type = c.req.header('content-type') ?? '';
      if (!/^application\/x-www-form-urlencoded\b/i.test(type)) return html(c, 400, deleteStopped(EXPIRED));
      const form = await c.req.parseBody();
      const text = (name: string) => (typeof form[name] === 'string' ? (form[name] as string) : '');
      const csrf = text('csrf');
      if (!NONCE.test(csrf) || !same(csrf, getCookie(c, COOKIE) ?? '')) return html(c, 403, deleteStopped(EXPIRED));
      const carry: Carry = { csrf };
      const network = clientNetwork(c, deps.settings.trustProxy);

      if (text('step') === 'email') {
        const typed = text('email').trim();
        const email = emailOf(typed);
        if (!email) return html(c, 400, deleteEmailStep(carry, typed, BAD_EMAIL));
        const refused = await deps.db.asServer((sql) => mailRefusal(sql, deps.limits, email, network));
        if (refused) return html(c, 429, deleteEmailStep(carry, typed, refused));
        // No account is made for an address that has none, and the page does not say which
        // addresses have one: either way the next step asks for the code.
        const challenge = challengeOf(randomBytes(32).toString('base64url'));
        if (!CHALLENGE.test(challenge)) return html(c, 502, deleteEmailStep(carry, typed, NOT_SENT));
        const sent = await deps.auth.sendEmail(email, challenge, { create: false });
        if (sent === 'limited') return html(c, 429, deleteEmailStep(carry, typed, SAY.tooMany));
        if (sent === 'failed') return html(c, 502, deleteEmailStep(carry, typed, NOT_SENT));
        return html(c, 200, deleteCodeStep({ ...carry, flow: flowFor(csrf, email) }, email, ''));
      }

      if (text('step') === 'code') {
        const email = emailOf(text('email'));
        const flow = email ? flowOf(text('flow'), csrf, email) : null;
        if (!email || !flow) return html(c, 403, deleteStopped(EXPIRED));
        if (now() - flow.sent > CODE_LIFE_MS) return html(c, 400, deleteEmailStep(carry, email, CODE_OLD));
        const again = { ...carry, flow: text('flow') };
        const code = text('code').trim();
        if (!/^\d{6}$/.test(code)) return html(c, 400, deleteCodeStep(again, email, CODE_FORMAT));
        // Every try counts before the code is checked, as on the sign-in page: a few to each
        // e-mail, then a new one is needed.
        const tries = await deps.db.asServer(async (sql) => {
          const left = await takeSince(sql, deps.limits.codeStep, flow.step, flow.sent);
          if (left === null) return null;
          return { left, allowed: await take(sql, deps.limits.codeAddress, `${network} ${email}`) };
        });
        if (!tries) return html(c, 429, deleteEmailStep(carry, email, CODE_SPENT));
        if (!tries.allowed) return html(c, 429, deleteCodeStep(again, email, SAY.tooMany));
        const checked = await deps.auth.checkCode(email, code);
        if (!checked.ok) {
          if (checked.why === 'limited') return html(c, 429, deleteCodeStep(again, email, SAY.tooMany));
          if (checked.why === 'refused' && tries.left === 0) return html(c, 400, deleteEmailStep(carry, email, CODE_SPENT));
          if (checked.why === 'refused') return html(c, 400, deleteCodeStep(again, email, BAD_CODE));
          return html(c, 502, deleteCodeStep(again, email, SAY.wrong));
        }
        const caller = await deps.verify(checked.session.access_token);
        if (caller === UNCHECKED) return html(c, 503, deleteCodeStep(again, email, SAY.unchecked));
        if (!caller) return html(c, 502, deleteStopped(SAY.wrong));
        try {
          await deleteAccount(deps, caller);
        } catch (e) {
          if (e instanceof Refusal) return html(c, e.status === 409 ? 409 : e.status === 429 ? 429 : 502, deleteStopped(e.message));
          throw e;
        }
        return html(c, 200, deleteDone());
      }

      return html(c, 400, deleteStopped(EXPIRED));
    },
  );
  return r;
}
