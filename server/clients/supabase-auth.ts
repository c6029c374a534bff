// The project's sign-in service, as the server uses it: asking for a sign-in e-mail (PKCE, so
// the mail's link and its six-digit code both work), checking a code typed on the sign-in
// page, and deleting a person through its admin API. The secret key goes only in the headers
// of these calls.
import type { Settings } from '../core/settings';

export type Session = { access_token: string; refresh_token: string };

/**
 * For both calls 'limited' is a 429, 'refused' any other 4xx, and 'failed' the rest: a 5xx, a
 * timeout or no connection.
 */
export type EmailOutcome = 'sent' | 'limited' | 'refused' | 'failed';
export type CodeOutcome = { ok: true; session: Session } | { ok: false; why: 'refused' | 'limited' | 'failed' };

/**
 * Where the phone app's sign-in mails send the person: the app itself. A tap in the mail opens
 * the sign-in service's page, whose redirect onward is no reliable trigger of the site's
 * universal link, so the service sends it straight to the app's own address.
 */
export const APP_CALLBACK = 'haviko://auth/app/callback';

export type AuthClient = {
  /**
   * With `create` false, no account is made for an address that has none; with `toApp`, the
   * mail's link returns to the phone app rather than to the web site.
   */
  sendEmail(email: string, challenge: string, options?: { create?: boolean; toApp?: boolean }): Promise<EmailOutcome>;
  checkCode(email: string, code: string): Promise<CodeOutcome>;
  /** Deletes the person from the sign-in service; one already gone counts as deleted. */
  deleteUser(id: string): Promise<boolean>;
};

/**
 * Builds a new object on each call, so a caller may alter its own: the storage client deletes
 * Content-Type from the one it gets.
 */
export function headersFor(key: string): Record<string, string> {
  return { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' };
}

export function makeAuthClient(settings: Settings): AuthClient {
  const base = `${settings.supabaseUrl}/auth/v1`;
  const headers = headersFor(settings.secretKey);
  const post = (path: string, body: unknown) =>
    fetch(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(10000) });

  return {
    async sendEmail(email, challenge, { create = true, toApp = false } = {}) {
      try {
        const redirect = encodeURIComponent(toApp ? APP_CALLBACK : `${settings.siteUrl}/auth/app/callback`);
        const res = await post(`/otp?redirect_to=${redirect}`, {
          email,
          create_user: create,
          code_challenge: challenge,
          code_challenge_method: 's256',
        });
        await res.body?.cancel();
        if (res.ok) return 'sent';
        if (res.status === 429) return 'limited';
        return res.status >= 400 && res.status < 500 ? 'refused' : 'failed';
      } catch {
        return 'failed';
      }
    },
    async deleteUser(id) {
      try {
        const res = await fetch(`${base}/admin/users/${encodeURIComponent(id)}`, {
          method: 'DELETE',
          headers,
          signal: AbortSignal.timeout(10000),
        });
        await res.body?.cancel();
        return res.ok || res.status === 404;
      } catch {
        return false;
      }
    },
    async checkCode(email, code) {
      try {
        const res = await post('/verify', { type: 'email', email, token: code });
        if (res.status === 429) return { ok: false, why: 'limited' };
        if (!res.ok) {
          await res.body?.cancel();
          return { ok: false, why: res.status >= 400 && res.status < 500 ? 'refused' : 'failed' };
        }
        const body = (await res.json()) as Partial<Session> | null;
        if (typeof body?.access_token !== 'string' || typeof body.refresh_token !== 'string') {
          return { ok: false, why: 'failed' };
        }
        return { ok: true, session: { access_token: body.access_token, refresh_token: body.refresh_token } };
      } catch {
        return { ok: false, why: 'failed' };
      }
    },
  };
}
