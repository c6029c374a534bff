// The browser sign-in page, /auth/app: the person types their e-mail address, then the code
// from the mail; the server checks the code with the sign-in service, keeps the new session
// under a one-time code and sends the browser back to the app with it and the page's state.
// Forms are guarded by a cookie the page set and a token that binds what the page was opened
// with (state, challenge) to the address the code went to, so nothing can be swapped between
// steps and no other site can post them. Each e-mail's code may be tried a few times, within
// the code's life; after that the page asks for a new e-mail, which starts a fresh count.
import { createHmac, randomBytes } from 'crypto';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { getCookie, setCookie } from 'hono/cookie';
import type { Deps } from '../core/deps';
import type { AppEnv } from '../core/env';
import { take, takeSince } from '../core/limits';
import { SAY } from '../core/reply';
import { CHALLENGE, clientNetwork, emailOf, ownOrigin, schemeOf } from '../core/request';
import { keep, same } from '../core/signin';
import { codeStep, emailStep, pageHeaders, stopped, type Carry, type Html } from '../page/html';
import { BAD_EMAIL, mailRefusal, NOT_SENT } from './auth';

const COOKIE = 'haviko_signin';
const STATE = /^[A-Za-z0-9_-]{16,128}$/;
const NONCE = /^[A-Za-z0-9_-]{32}$/;
export const BAD_CODE = "That code didn't work. Check the newest email and try again.";
export const CODE_FORMAT = 'Enter the 6-digit code from the email.';
export const CODE_SPENT = 'Too many wrong codes. Ask for a new email to try again.';
export const CODE_OLD = 'That code has expired. Ask for a new email to try again.';
/** How long an e-mail's code may be typed here: the sign-in service's code lives an hour. */
export const CODE_LIFE_MS = 3600 * 1000;
/** One e-mail step: a random id and when its e-mail went, then the seal over both. */
const FLOW = /^([A-Za-z0-9_-]{16})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/;

export function pageRoutes(deps: Deps) {
  const r = new Hono<AppEnv>();
  r.use('*', pageHeaders);
  const key = createHmac('sha256', deps.settings.secretKey).update('haviko sign-in page').digest();
  const now = () => deps.now?.() ?? Date.now();
  const seal = (nonce: string, state: string, challenge: string, email: string, step: string, sent: number) =>
    createHmac('sha256', key).update(JSON.stringify([nonce, state, challenge, email, step, sent])).digest('base64url');
  const flowFor = (nonce: string, state: string, challenge: string, email: string) => {
    const step = randomBytes(12).toString('base64url');
    const sent = now();
    return `${step}.${sent}.${seal(nonce, state, challenge, email, step, sent)}`;
  };
  /** The e-mail step a flow token names, when it was made for these values; else null. */
  const flowOf = (flow: string, nonce: string, state: string, challenge: string, email: string) => {
    const m = FLOW.exec(flow);
    if (!m) return null;
    const sent = Number(m[2]);
    return same(m[3], seal(nonce, state, challenge, email, m[1], sent)) ? { step: m[1], sent } : null;
  };

  const html = (c: Context, status: 200 | 400 | 403 | 429 | 502, body: Html) => {
    c.header('Cache-Control', 'no-store');
    return c.html(body, status);
  };
  const secure = (c: Context) => schemeOf(c, deps.settings.trustProxy) === 'https';

  r.get('/', (c) => {
    const state = c.req.query('state') ?? '';
    const challenge = c.req.query('challenge') ?? '';
    if (!STATE.test(state) || !CHALLENGE.test(challenge)) return html(c, 400, stopped(SAY.expired));
    const nonce = randomBytes(24).toString('base64url');
    setCookie(c, COOKIE, nonce, {
      httpOnly: true,
      sameSite: 'Strict',
      secure: secure(c),
      path: '/auth/app',
      maxAge: 1800,
    });
    return html(c, 200, emailStep({ state, challenge, csrf: nonce }, '', ''));
  });

  r.post(
    '/',
    bodyLimit({ maxSize: 8 * 1024, onError: (c) => html(c, 400, stopped(SAY.expired)) }),
    async (c) => {
      // A form posted from another site carries its origin; ours carries our own, as the client
      // reached us (https behind the load balancer). A browser that hides where it posts from
      // sends "null", which is let on to the cookie and token check like a missing header: a
      // post from another site never has the cookie, which is sent to this site's own pages only.
      const origin = c.req.header('origin');
      const own = ownOrigin(c, deps.settings.trustProxy);
      if (origin !== undefined && origin !== 'null' && origin !== own && origin !== deps.settings.siteOrigin) {
        return html(c, 403, stopped(SAY.expired));
      }
      const type = c.req.header('content-type') ?? '';
      if (!/^application\/x-www-form-urlencoded\b/i.test(type)) return html(c, 400, stopped(SAY.expired));
      const form = await c.req.parseBody();
      const text = (name: string) => (typeof form[name] === 'string' ? (form[name] as string) : '');
      const state = text('state');
      const challenge = text('challenge');
      const csrf = text('csrf');
      const cookie = getCookie(c, COOKIE) ?? '';
      if (!STATE.test(state) || !CHALLENGE.test(challenge) || !NONCE.test(csrf) || !same(csrf, cookie)) {
        return html(c, 403, stopped(SAY.expired));
      }
      const carry: Carry = { state, challenge, csrf };
      const network = clientNetwork(c, deps.settings.trustProxy);

      if (text('step') === 'email') {
        const typed = text('email').trim();
        const email = emailOf(typed);
        if (!email) return html(c, 400, emailStep(carry, typed, BAD_EMAIL));
        const refused = await deps.db.asServer((sql) => mailRefusal(sql, deps.limits, email, network));
        if (refused) return html(c, 429, emailStep(carry, typed, refused));
        const sent = await deps.auth.sendEmail(email, challenge);
        if (sent === 'limited') return html(c, 429, emailStep(carry, typed, SAY.tooMany));
        if (sent === 'refused') return html(c, 400, emailStep(carry, typed, BAD_EMAIL));
        if (sent === 'failed') return html(c, 502, emailStep(carry, typed, NOT_SENT));
        return html(c, 200, codeStep({ ...carry, flow: flowFor(csrf, state, challenge, email) }, email, ''));
      }

      if (text('step') === 'code') {
        const email = emailOf(text('email'));
        const flow = email ? flowOf(text('flow'), csrf, state, challenge, email) : null;
        if (!email || !flow) return html(c, 403, stopped(SAY.expired));
        const age = now() - flow.sent;
        if (age > CODE_LIFE_MS) return html(c, 400, emailStep(carry, email, '', CODE_OLD));
        const again = { ...carry, flow: text('flow') };
        const code = text('code').trim();
        if (!/^\d{6}$/.test(code)) return html(c, 400, codeStep(again, email, CODE_FORMAT));
        // Every try counts before the code is checked, so tries sent at once cannot slip past.
        // The e-mail's own count comes first: a spent one no longer uses up the address's.
        const tries = await deps.db.asServer(async (sql) => {
          const left = await takeSince(sql, deps.limits.codeStep, flow.step, flow.sent);
          if (left === null) return null;
          return { left, allowed: await take(sql, deps.limits.codeAddress, `${network} ${email}`) };
        });
        if (!tries) return html(c, 429, emailStep(carry, email, '', CODE_SPENT));
        if (!tries.allowed) return html(c, 429, codeStep(again, email, SAY.tooMany));
        const checked = await deps.auth.checkCode(email, code);
        if (!checked.ok) {
          if (checked.why === 'limited') return html(c, 429, codeStep(again, email, SAY.tooMany));
          // The last wrong code an e-mail allows leads straight back to asking for a new one.
          if (checked.why === 'refused' && tries.left === 0) return html(c, 400, emailStep(carry, email, '', CODE_SPENT));
          if (checked.why === 'refused') return html(c, 400, codeStep(again, email, BAD_CODE));
          return html(c, 502, codeStep(again, email, SAY.wrong));
        }
        const once = await deps.db.asServer((sql) => keep(sql, challenge, state, checked.session));
        c.header('Cache-Control', 'no-store');
        return c.redirect(`haviko://auth?code=${encodeURIComponent(once)}&state=${encodeURIComponent(state)}`, 303);
      }

      return html(c, 400, stopped(SAY.expired));
    },
  );
  return r;
}
