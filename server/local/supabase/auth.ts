// The sign-in service, /auth/v1: e-mail sign-in with a one-time code and a PKCE link, code
// checks, the token endpoint (pkce, refresh_token), sign-out, the user, the signing key set,
// and the admin API's delete of a person, run as Supabase Auth runs it (as
// supabase_auth_admin). Mail goes nowhere: each one is kept while it is good, and told to
// `onMail` as it would read.
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import { mint, now } from './keys';
import { bearer, keyOf, parseJson, type Faults, type Handler, type Reply, type Row, type Stack } from './shared';

const ACCESS_LIFE = 3600;
const MAIL_LIFE = 3600 * 1000;
const FLOW_LIFE = 5 * 60 * 1000;

/**
 * A sign-in mail still good: its six-digit code (`token`); for PKCE, the code its link brings
 * back (`code`) and where the link lands with it (`link`); and the address in the mail itself
 * (`verify`), which goes through the service first.
 */
export type Mail = {
  email: string;
  token: string;
  code: string;
  challenge: string | null;
  link: string;
  verify: string;
  at: number;
};

/** A mail as a person reads it: the code and the link. */
export type Letter = { email: string; code: string; link: string; at: string };

export type AuthOptions = {
  stack: Stack;
  faults: Faults;
  mails: Mail[];
  /** Where links land when their own target is not allowed; without it every target is. */
  site?: string;
  onMail(letter: Letter): void;
};

type User = { id: string; email: string; created_at?: unknown };

const sha256url = (text: string) => createHash('sha256').update(text).digest('base64url');

function authError(status: number, error_code: string, msg: string): Reply {
  return [status, { code: status, error_code, msg }];
}

function userRecord(row: User) {
  const at = new Date((row.created_at as string | Date | undefined) ?? Date.now()).toISOString();
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email,
    email_confirmed_at: at,
    phone: '',
    confirmed_at: at,
    last_sign_in_at: new Date().toISOString(),
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: at,
    updated_at: at,
    is_anonymous: false,
  };
}

export function authService({ stack, faults, mails, site, onMail }: AuthOptions): Handler {
  const { q, keys } = stack;
  const iss = () => `${stack.base()}/auth/v1`;
  /** PKCE codes of links already opened, until traded for a session. */
  const opened = new Map<string, { user: string; challenge: string; at: number }>();
  /** What only the service knows of each mail kept: its link's token, the link's target, and whether it may make the account. */
  const links = new WeakMap<Mail, { token: string; redirect: string; create: boolean }>();
  /** The service's own table, made when the first session is. */
  let tables: Promise<unknown> | null = null;
  const ownTables = () =>
    (tables ??= q(AUTH_TABLES).catch((e) => {
      tables = null;
      throw e;
    }));
  const knownKey = (k: string) => k === stack.publishableKey || k === stack.secretKey;

  const sessionToken = (user: User, session: string) =>
    mint(iss(), keys, user.id, {
      session,
      issuedIn: 0,
      expiresIn: ACCESS_LIFE,
      claims: {
        email: user.email,
        phone: '',
        amr: [{ method: 'otp', timestamp: now() }],
        is_anonymous: false,
        app_metadata: { provider: 'email', providers: ['email'] },
        user_metadata: {},
      },
    });

  async function userByEmail(email: string, create: boolean): Promise<User | null> {
    const found = await q('select id, email, created_at from auth.users where email = $1', [email]);
    if (found[0]) return found[0] as User;
    if (!create) return null;
    // As Supabase Auth writes a new person: the zero instance, empty token texts, the e-mail
    // provider, and the identity it finds them by next time.
    const made = (await q(
      `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                               confirmation_token, recovery_token, email_change_token_new, email_change,
                               raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
       values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, '', now(), '', '', '', '',
               '{"provider": "email", "providers": ["email"]}', '{}', now(), now())
       on conflict (email) do update set email = excluded.email returning id, email, created_at`,
      [randomUUID(), email],
    )) as User[];
    await q(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
       values ($1::text, $1::uuid, jsonb_build_object('sub', $1::text, 'email', $2::text, 'email_verified', true), 'email', now(), now())
       on conflict (provider_id, provider) do nothing`,
      [made[0].id, email],
    );
    return made[0];
  }

  async function sessionReply(user: User, session: string) {
    await ownTables();
    const refresh = randomBytes(16).toString('base64url');
    await q('insert into auth.refresh_tokens (token, session_id, user_id) values ($1, $2, $3)', [refresh, session, user.id]);
    return {
      access_token: await sessionToken(user, session),
      token_type: 'bearer',
      expires_in: ACCESS_LIFE,
      expires_at: now() + ACCESS_LIFE,
      refresh_token: refresh,
      user: userRecord(user),
    };
  }

  async function newSession(user: User) {
    const session = randomUUID();
    await q('insert into auth.sessions (id, user_id, created_at, updated_at) values ($1, $2, now(), now())', [session, user.id]);
    return sessionReply(user, session);
  }

  /** A link's target, when it is one this machine's app may be sent to; the site otherwise. */
  function allowedTarget(text: string): string {
    if (site === undefined) return text;
    try {
      const u = new URL(text);
      if (u.protocol === 'haviko:') return text;
      if ((u.protocol === 'http:' || u.protocol === 'https:') && (u.hostname === '127.0.0.1' || u.hostname === 'localhost')) return text;
      if (u.origin === new URL(site).origin) return text;
    } catch {
      // fall through
    }
    return site;
  }

  /** The person a mail signs in: made now, when the mail may make them. */
  const userOf = (mail: Mail) => userByEmail(mail.email, links.get(mail)?.create ?? false);

  const forget = (mail: Mail) => {
    const at = mails.indexOf(mail);
    if (at >= 0) mails.splice(at, 1);
  };
  const fresh = (mail: Mail) => Date.now() - mail.at < MAIL_LIFE;

  async function sendMail(b: Record<string, unknown>, url: URL): Promise<Reply> {
    if (faults.beforeOtp) await faults.beforeOtp();
    if (faults.emailLimited) return authError(429, 'over_email_send_rate_limit', 'email rate limit exceeded');
    const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    const challenge = typeof b.code_challenge === 'string' && b.code_challenge ? b.code_challenge : null;
    if (challenge && String(b.code_challenge_method ?? '').toLowerCase() !== 's256') {
      return authError(400, 'validation_failed', 'Invalid code challenge method');
    }
    // The account is made when the mail is used, so a mail asked for and never used leaves none.
    const create = b.create_user !== false;
    if (!create && !(await userByEmail(email, false))) return authError(422, 'otp_disabled', 'Signups not allowed for otp');
    const redirect = allowedTarget(url.searchParams.get('redirect_to') ?? site ?? '');
    const token = String(randomInt(0, 1000000)).padStart(6, '0');
    const linkToken = randomBytes(20).toString('hex');
    const code = randomUUID();
    const verify = `${stack.base()}/auth/v1/verify?token=${linkToken}&type=magiclink&redirect_to=${encodeURIComponent(redirect)}`;
    const link = challenge ? `${redirect}${redirect.includes('?') ? '&' : '?'}code=${code}` : verify;
    // A newer mail's code and link replace the older one's.
    for (const old of mails.filter((m) => m.email === email)) forget(old);
    const mail: Mail = { email, token, code, challenge, link, verify, at: Date.now() };
    links.set(mail, { token: linkToken, redirect, create });
    mails.push(mail);
    onMail({ email, code: token, link: verify, at: new Date(mail.at).toISOString() });
    return [200, {}];
  }

  async function checkCode(b: Record<string, unknown>): Promise<Reply> {
    const email = String(b.email ?? '').trim().toLowerCase();
    const mail = mails.find((m) => m.email === email);
    const type = b.type;
    if ((type !== 'email' && type !== 'magiclink') || !mail || !fresh(mail) || typeof b.token !== 'string' || b.token !== mail.token) {
      return authError(403, 'otp_expired', 'Token has expired or is invalid');
    }
    forget(mail);
    const user = await userOf(mail);
    if (!user) return authError(403, 'otp_expired', 'Token has expired or is invalid');
    return [200, await newSession(user)];
  }

  /** The mail's link: on to its target with a PKCE code, or with the error in the fragment. */
  async function openLink(url: URL): Promise<Reply> {
    const token = url.searchParams.get('token') ?? '';
    const mail = token ? mails.find((m) => links.get(m)?.token === token) : undefined;
    const user = mail && fresh(mail) ? await userOf(mail) : null;
    if (!mail || !user) {
      const why = new URLSearchParams({ error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' });
      return [303, null, { Location: `${allowedTarget(url.searchParams.get('redirect_to') ?? site ?? '')}#${why}` }];
    }
    forget(mail);
    if (mail.challenge) {
      opened.set(mail.code, { user: user.id, challenge: mail.challenge, at: Date.now() });
      return [303, null, { Location: mail.link }];
    }
    const s = await newSession(user);
    const frag = new URLSearchParams({
      access_token: s.access_token,
      expires_at: String(s.expires_at),
      expires_in: String(s.expires_in),
      refresh_token: s.refresh_token,
      token_type: 'bearer',
      type: 'magiclink',
    });
    return [303, null, { Location: `${links.get(mail)?.redirect ?? ''}#${frag}` }];
  }

  /** A PKCE code traded for a session: one from an opened link, or one a mail's link carries. */
  async function tradeCode(b: Record<string, unknown>): Promise<Reply> {
    const code = String(b.auth_code ?? '');
    const unopened = mails.find((m) => m.code === code && m.challenge !== null && fresh(m));
    const flow = opened.get(code);
    const challenge = flow && Date.now() - flow.at <= FLOW_LIFE ? flow.challenge : unopened?.challenge;
    if (!challenge) return authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    if (typeof b.code_verifier !== 'string' || sha256url(b.code_verifier) !== challenge) {
      return authError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
    }
    opened.delete(code);
    if (unopened) forget(unopened);
    const row = flow
      ? ((await q('select id, email, created_at from auth.users where id = $1', [flow.user]))[0] as User | undefined)
      : ((await userOf(unopened!)) ?? undefined);
    if (!row) return authError(404, 'user_not_found', 'User not found');
    return [200, await newSession(row)];
  }

  async function refresh(b: Record<string, unknown>): Promise<Reply> {
    const rows = (await q(
      `update auth.refresh_tokens t set revoked = true
         from auth.sessions s, auth.users u
        where t.token = $1 and not t.revoked and s.id = t.session_id and u.id = t.user_id
          and (s.not_after is null or s.not_after > now())
      returning t.session_id, u.id, u.email, u.created_at`,
      [String(b.refresh_token ?? '')],
    )) as (User & { session_id: string })[];
    if (!rows[0]) return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    await q('update auth.sessions set updated_at = now() where id = $1', [rows[0].session_id]);
    return [200, await sessionReply(rows[0], rows[0].session_id)];
  }

  async function deleteUser(id: string): Promise<Reply> {
    let gone: Row[];
    try {
      gone = await stack.asRole('supabase_auth_admin', null, (run) => run('delete from auth.users where id = $1 returning id, email, created_at', [id]));
    } catch {
      return authError(500, 'unexpected_failure', 'Database error deleting user');
    }
    if (!gone[0]) return authError(404, 'user_not_found', 'User not found');
    return [200, userRecord(gone[0] as User)];
  }

  function keySet(): Promise<Reply> {
    if (faults.keysDown === 'refuse') return Promise.resolve([503, { message: 'upstream unavailable' }]);
    if (faults.keysDown === 'garbage') return Promise.resolve([200, Buffer.from('<html>Bad gateway</html>'), { 'Content-Type': 'text/html' }]);
    // Never answered; closing the stand-in ends the connection.
    if (faults.keysDown === 'hang') return new Promise<never>(() => undefined);
    return Promise.resolve([200, { keys: [keys.jwk] }]);
  }

  return async (req, body, url) => {
    const path = url.pathname.slice('/auth/v1'.length);
    if (req.method === 'GET' && path === '/.well-known/jwks.json') return keySet();
    if (req.method === 'GET' && path === '/verify') return openLink(url);
    if (!knownKey(keyOf(req))) return [401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }];
    const b = parseJson(body);
    if (req.method === 'POST' && path === '/otp') return sendMail(b, url);
    if (req.method === 'POST' && path === '/verify') return checkCode(b);
    if (req.method === 'POST' && path === '/token') {
      const grant = url.searchParams.get('grant_type');
      if (grant === 'pkce') return tradeCode(b);
      if (grant === 'refresh_token') return refresh(b);
      return authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    if (path === '/user' && req.method === 'GET') {
      const claims = await stack.claimsOf(bearer(req));
      if (!claims) return authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
      const rows = await q(
        'select u.id, u.email, u.created_at from auth.users u join auth.sessions s on s.user_id = u.id where u.id = $1 and s.id = $2',
        [claims.sub, claims.session_id],
      );
      if (!rows[0]) return authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      return [200, userRecord(rows[0] as User)];
    }
    if (path === '/logout' && req.method === 'POST') {
      const claims = await stack.claimsOf(bearer(req));
      if (!claims) return authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
      const scope = url.searchParams.get('scope') ?? 'global';
      if (scope === 'local') await q('delete from auth.sessions where id = $1', [claims.session_id]);
      else if (scope === 'others') await q('delete from auth.sessions where user_id = $1 and id <> $2', [claims.sub, claims.session_id]);
      else await q('delete from auth.sessions where user_id = $1', [claims.sub]);
      return [204, null];
    }
    const admin = /^\/admin\/users\/([0-9a-f-]{36})$/i.exec(path);
    if (admin && req.method === 'DELETE') {
      if (bearer(req) !== stack.secretKey) return authError(403, 'not_admin', 'User not allowed');
      return deleteUser(admin[1]);
    }
    return authError(404, 'not_found', 'Not found');
  };
}

/** The sign-in service's own table beside the sessions: refresh tokens, each used once, gone with their session. */
const AUTH_TABLES = `create table if not exists auth.refresh_tokens (
  token text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
)`;
