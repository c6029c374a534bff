// The browser sign-in page, /auth/app: the person types their e-mail address, then the code
// from the mail; the server checks the code with the sign-in service, keeps the new session
// under a one-time code and sends the browser back to the app with it and the page's state.
// Forms are guarded by a cookie the page set and a token that binds what the page was opened
// with (state, challenge) to the address the code went to, so nothing can be swapped between
// steps and no other site can post them.
import { createHmac, randomBytes } from 'crypto';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { getCookie, setCookie } from 'hono/cookie';
import type { Deps } from '../core/deps';
import { take } from '../core/limits';
import { SAY } from '../core/reply';
import { CHALLENGE, clientNetwork, emailOf } from '../core/request';
import { keep, same } from '../core/signin';
import { codeStep, emailStep, PAGE_CSP, stopped, type Carry } from '../page/html';
import { BAD_EMAIL, NOT_SENT } from './auth';

const COOKIE = 'haviko_signin';
const STATE = /^[A-Za-z0-9_-]{16,128}$/;
/**
 * Matches what the GET handler makes: 24 random bytes are 32 base64url characters, with no
 * padding.
 */
const NONCE = /^[A-Za-z0-9_-]{32}$/;
export const BAD_CODE = "That code didn't work. Check the newest email and try again.";
export const CODE_FORMAT = 'Enter the 6-digit code from the email.';

export function pageRoutes(deps: Deps) {
  const r = new Hono();
  // Derives a key for this page alone from the server's secret, so a token made here doesn't match
  // one made with the secret itself.
  const key = createHmac('sha256', deps.settings.secretKey).update('haviko sign-in page').digest();
  // The JSON array keeps the borders between the values: "ab" with "c" and "a" with "bc" would be
  // the same text if simply joined, but give different tokens here.
  const bind = (nonce: string, state: string, challenge: string, email: string) =>
    createHmac('sha256', key).update(JSON.stringify([nonce, state, challenge, email])).digest('base64url');

  // Every page answer goes through here to get its headers. The final redirect does not, and sets
  // its own Cache-Control.
  const html = (c: Context, status: 200 | 400 | 403 | 429 | 502, body: string) => {
    c.header('Content-Security-Policy', PAGE_CSP);
    c.header('Cache-Control', 'no-store');
    c.header('Referrer-Policy', 'no-referrer');
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('X-Frame-Options', 'DENY');
    return c.html(body, status);
  };
  // Behind a proxy that ends TLS the request's own URL says http, so the forwarded protocol is
  // read too, but only when the settings trust the proxy.
  const secure = (c: Context) =>
    new URL(c.req.url).protocol === 'https:' || (deps.settings.trustProxy && c.req.header('x-forwarded-proto') === 'https');

  r.get('/', (c) => {
    const state = c.req.query('state') ?? '';
    const challenge = c.req.query('challenge') ?? '';
    if (!STATE.test(state) || !CHALLENGE.test(challenge)) return html(c, 400, stopped(SAY.expired));
    const nonce = randomBytes(24).toString('base64url');
    // The same nonce goes into the cookie and the form's csrf field, and the POST wants both
    // equal. Opening the page again replaces the cookie, so a form left open in another tab is
    // then refused. It lasts 1800 seconds, which is 30 minutes for both steps together.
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
      // A form posted from another site carries its origin; ours carries our own.
      const origin = c.req.header('origin');
      if (origin !== undefined && origin !== new URL(c.req.url).origin && origin !== deps.settings.siteOrigin) {
        return html(c, 403, stopped(SAY.expired));
      }
      const type = c.req.header('content-type') ?? '';
      if (!/^application\/x-www-form-urlencoded\b/i.test(type)) return html(c, 400, stopped(SAY.expired));
      const form = await c.req.parseBody();
      // A missing field, or one that isn't text, reads as an empty string, which the patterns
      // below refuse.
      const text = (name: string) => (typeof form[name] === 'string' ? (form[name] as string) : '');
      const state = text('state');
      const challenge = text('challenge');
      const csrf = text('csrf');
      const cookie = getCookie(c, COOKIE) ?? '';
      // The pattern check on csrf matters as well as the comparison: without it an empty field
      // would equal a missing cookie.
      if (!STATE.test(state) || !CHALLENGE.test(challenge) || !NONCE.test(csrf) || !same(csrf, cookie)) {
        return html(c, 403, stopped(SAY.expired));
      }
      const carry: Carry = { state, challenge, csrf };
      const network = clientNetwork(c, deps.settings.trustProxy);

      if (text('step') === 'email') {
        const typed = text('email').trim();
        const email = emailOf(typed);
        if (!email) return html(c, 400, emailStep(carry, typed, BAD_EMAIL));
        // Draws on the same two limits, with the same keys, as POST /auth/email.
        const allowed = await deps.db.asServer(
          async (sql) =>
            (await take(sql, deps.limits.emailNetwork, network)) && (await take(sql, deps.limits.emailAddress, email)),
        );
        if (!allowed) return html(c, 429, emailStep(carry, typed, SAY.tooMany));
        const sent = await deps.auth.sendEmail(email, challenge);
        if (sent === 'limited') return html(c, 429, emailStep(carry, typed, SAY.tooMany));
        if (sent === 'refused') return html(c, 400, emailStep(carry, typed, BAD_EMAIL));
        if (sent === 'failed') return html(c, 502, emailStep(carry, typed, NOT_SENT));
        // From here the flow token ties the address to this nonce, state and challenge. It is made
        // only after the mail was sent.
        return html(c, 200, codeStep({ ...carry, flow: bind(csrf, state, challenge, email) }, email, ''));
      }

      if (text('step') === 'code') {
        const email = emailOf(text('email'));
        // Recomputes the token from the posted values. Changing the address, state or challenge
        // between the steps breaks the match and ends the sign-in instead of showing the form
        // again.
        if (!email || !same(text('flow'), bind(csrf, state, challenge, email))) return html(c, 403, stopped(SAY.expired));
        const again = { ...carry, flow: text('flow') };
        const code = text('code').trim();
        // Checked before the limit, so a mistyped code such as "12345" doesn't use up a try.
        if (!/^\d{6}$/.test(code)) return html(c, 400, codeStep(again, email, CODE_FORMAT));
        // Counted by address, not by network, so tries for one address add up wherever they come
        // from.
        const allowed = await deps.db.asServer((sql) => take(sql, deps.limits.codeAddress, email));
        if (!allowed) return html(c, 429, codeStep(again, email, SAY.tooMany));
        const checked = await deps.auth.checkCode(email, code);
        if (!checked.ok) {
          if (checked.why === 'limited') return html(c, 429, codeStep(again, email, SAY.tooMany));
          if (checked.why === 'refused') return html(c, 400, codeStep(again, email, BAD_CODE));
          return html(c, 502, codeStep(again, email, SAY.wrong));
        }
        // The session tokens stay out of the redirect. The link carries only the one-time code,
        // which POST /auth/exchange takes together with the verifier.
        const once = await deps.db.asServer((sql) => keep(sql, challenge, state, checked.session));
        c.header('Cache-Control', 'no-store');
        // 303 makes the browser follow with a GET, so the form isn't posted again.
        return c.redirect(`haviko://auth?code=${encodeURIComponent(once)}&state=${encodeURIComponent(state)}`, 303);
      }

      return html(c, 400, stopped(SAY.expired));
    },
  );
  return r;
}
