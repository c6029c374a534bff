// A stand-in, for development and tests on one machine, of the three Supabase services the app
// and the web API server call, on one 127.0.0.1 address as a project has them:
//   /auth/v1     sign-in by e-mail: one-time code and PKCE link, code checks, the token
//                endpoint (pkce, refresh_token), sign-out, the user, the signing key set,
//                and the admin API's delete of a person;
//   /rest/v1     the API gateway: remote procedures and the profiles table;
//   /storage/v1  files: upload, removal, signed addresses and reading through them.
// Every database call runs as the caller (their role and their token's claims) in one
// transaction, so the access rules and the procedures decide, never this file. Mail goes to a
// mailbox in memory: `onMail` hears each one, and GET /local/v1/mail?email=… reads them.
import { Buffer } from 'node:buffer';
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { SignJWT, exportJWK, generateKeyPair, importJWK, jwtVerify } from 'jose';

export const PUBLISHABLE_KEY = 'sb_publishable_haviko_local';
/**
 * In seconds, because token times are whole seconds; the two lives below are in milliseconds,
 * because they are compared with Date.now().
 */
const ACCESS_LIFE = 3600;
const MAIL_LIFE = 3600 * 1000;
const FLOW_LIFE = 5 * 60 * 1000;
const MAX_BODY = 10 * 1024 * 1024;

/** The signing key and the secret key of a data folder, made on its first start. */
async function loadKeys(dir) {
  const file = join(dir, 'keys.json');
  // Later starts with the same folder reuse the file, so the secret key stays the same and older
  // signatures still verify. `claimsOf` also wants the same issuer, and that holds the port, so a
  // session's access token outlives a restart only when the port is unchanged.
  if (!existsSync(file)) {
    const { privateKey } = await generateKeyPair('ES256', { extractable: true });
    const jwk = { ...(await exportJWK(privateKey)), kid: randomUUID(), alg: 'ES256', use: 'sig' };
    mkdirSync(dir, { recursive: true });
    // The hyphens of base64url become underscores, so the secret is made of letters, digits and
    // underscores. The file holds the private key, hence a mode that only its owner can read.
    writeFileSync(file, JSON.stringify({ jwk, secret: `sb_secret_${randomBytes(24).toString('base64url').replace(/-/g, '_')}` }), {
      mode: 0o600,
    });
  }
  const { jwk, secret } = JSON.parse(readFileSync(file, 'utf8'));
  // `d` is the private part of an elliptic curve key. What is left is the public half, used to
  // check signatures and published in the key set.
  const { d: _d, ...pub } = jwk;
  return { kid: jwk.kid, privateKey: await importJWK(jwk, 'ES256'), publicKey: await importJWK(pub, 'ES256'), publicJwk: pub, secret };
}

/**
 * The same transform as PKCE's S256 method: SHA-256, then base64url without padding. The token
 * endpoint compares its result with the stored challenge as plain text.
 */
const sha256url = (text) => createHash('sha256').update(text).digest('base64url');
const now = () => Math.floor(Date.now() / 1000);
/**
 * Column and argument names are written into the SQL text, since a query parameter can only carry
 * a value, and they must match this first. Capitals are left out because PostgreSQL folds unquoted
 * names to lower case.
 */
const IDENT = /^[a-z_][a-z0-9_]*$/;

/**
 * This and the two helpers below return a handler's whole reply, [status, payload], so a handler
 * can return their result as it is. They differ in the error shape each service's client expects.
 */
function authError(status, error_code, msg) {
  return [status, { code: status, error_code, msg }];
}
function restError(status, code, message, details = null, hint = null) {
  return [status, { code, details, hint, message }];
}
function storageError(status, error, message) {
  return [status, { statusCode: String(status), error, message }];
}

/** The HTTP status the API gateway gives a database error. */
function gatewayStatus(code, role) {
  // A procedure can choose its own status by raising such a code: PT409 is answered with 409.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  // The exact codes above have to be tested first, because this pattern covers their classes too.
  // 23505 has already left with 409, while 23514 from the same class gets 400 here, and XX000 gets
  // 500.
  if (code === 'P0001' || /^(08|09|0L|0P|22|23|2F|3F|42|P0|XX)/.test(code)) return code.startsWith('XX') ? 500 : 400;
  return 500;
}

/**
 * Starts the stand-in. `pool` is a `pg` pool on the database; `dir` keeps the keys and the
 * stored files; `site` is where links land when their own target is not allowed.
 */
export async function startSupabase({ pool, dir, site, port = 0, onMail = () => undefined }) {
  const keys = await loadKeys(dir);
  const filesDir = join(dir, 'storage');
  // The address is known only once the server listens, because the port may be picked by the
  // system. `iss` is therefore a function that reads `base` when a token is made or checked, not a
  // value fixed here.
  let base = '';
  const iss = () => `${base}/auth/v1`;
  /** Mail by address, newest last; and the flows their links and codes start. */
  const mails = [];
  // One entry per address, keyed by the trimmed, lower-case e-mail. Both maps live in memory, so a
  // restart ends mails and flows still waiting, while sessions and refresh tokens are kept in the
  // database.
  const otps = new Map(); // email -> { token, link, challenge, redirect, at }
  const codes = new Map(); // PKCE auth code -> { user, challenge, at }

  // Runs as the pool's own role and commits by itself. Inside `asRole`, a call to this would use
  // another connection and stand outside that transaction, so work done for the caller must use
  // the function it is handed.
  const q = async (sql, params) => (await pool.query(sql, params)).rows;

  /** Runs `work(query)` in one transaction as `role` with `claims`; rolls back on any error. */
  async function asRole(role, claims, work) {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query('begin');
      // The third argument, true, limits both settings to this transaction, so they must come
      // after `begin`. They vanish at commit or rollback, and the next user of this pooled
      // connection does not inherit the role or the claims.
      await client.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [
        role,
        JSON.stringify(claims ?? { role }),
      ]);
      const result = await work(async (sql, params) => (await client.query(sql, params)).rows);
      await client.query('commit');
      return result;
    } catch (e) {
      // When even the rollback fails, the state of the connection is unknown. `broken` then makes
      // `release` throw it out of the pool, and the caller still gets the first error, not the
      // rollback's.
      await client.query('rollback').catch(() => {
        broken = true;
      });
      throw e;
    } finally {
      client.release(broken);
    }
  }

  // The session id travels in the token so that /user and /logout can find the session's row.
  // Issuer and audience must stay equal to what `claimsOf` checks, and `kid` names the key in the
  // published key set.
  async function mint(user, email, session) {
    return new SignJWT({
      email,
      phone: '',
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'otp', timestamp: now() }],
      session_id: session,
      is_anonymous: false,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
    })
      .setProtectedHeader({ alg: 'ES256', kid: keys.kid, typ: 'JWT' })
      .setSubject(user)
      .setIssuer(iss())
      .setAudience('authenticated')
      .setIssuedAt()
      .setExpirationTime(now() + ACCESS_LIFE)
      .sign(keys.privateKey);
  }

  // Expects a row with id, email and created_at, which is why the queries that feed it select or
  // return those three. The confirmation and update times are taken from created_at, and the last
  // sign-in is the moment of the call.
  function userRecord(row) {
    const at = new Date(row.created_at ?? Date.now()).toISOString();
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

  // Without `create` a missing person gives null. With it, two requests may both find nobody and
  // both insert; the conflict clause then sets the e-mail to itself, because `do nothing` would
  // return no row, and both requests go on with the same person.
  async function userByEmail(email, create) {
    const found = await q('select id, email, created_at from auth.users where email = $1', [email]);
    if (found[0]) return found[0];
    if (!create) return null;
    // As Supabase Auth writes a new person: the zero instance, empty token texts, the e-mail
    // provider, and the identity it finds them by next time.
    const made = await q(
      `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                               confirmation_token, recovery_token, email_change_token_new, email_change,
                               raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
       values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, '', now(), '', '', '', '',
               '{"provider": "email", "providers": ["email"]}', '{}', now(), now())
       on conflict (email) do update set email = excluded.email returning id, email, created_at`,
      [randomUUID(), email],
    );
    // Uses the id that came back, not the fresh UUID, since the person may have been inserted by
    // another request a moment before. The casts are needed because $1 serves both as text and as
    // uuid.
    await q(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
       values ($1::text, $1::uuid, jsonb_build_object('sub', $1::text, 'email', $2::text, 'email_verified', true), 'email', now(), now())
       on conflict (provider_id, provider) do nothing`,
      [made[0].id, email],
    );
    return made[0];
  }

  // The token is random and carries no data, so its row is the only link to the session and the
  // person. 16 bytes give 22 characters.
  async function refreshFor(session, user) {
    const token = randomBytes(16).toString('base64url');
    await q('insert into auth.refresh_tokens (token, session_id, user_id) values ($1, $2, $3)', [token, session, user]);
    return token;
  }

  // Shared by a first sign-in and a refresh. Each call stores another refresh token for the same
  // session, so the old one has to be revoked before this runs on a refresh.
  async function sessionReply(userRow, session) {
    return {
      access_token: await mint(userRow.id, userRow.email, session),
      token_type: 'bearer',
      expires_in: ACCESS_LIFE,
      expires_at: now() + ACCESS_LIFE,
      refresh_token: await refreshFor(session, userRow.id),
      user: userRecord(userRow),
    };
  }

  async function newSession(userRow) {
    // The session's row is written before the tokens, because the refresh query and /user both
    // join on it.
    const session = randomUUID();
    await q('insert into auth.sessions (id, user_id, created_at, updated_at) values ($1, $2, now(), now())', [session, userRow.id]);
    return sessionReply(userRow, session);
  }

  /** The verified claims of a token of ours, or null. */
  async function claimsOf(token) {
    // A bad signature, a passed expiry, another issuer and an empty string all end as null, so
    // callers need one test. The database is not consulted here; /user looks for the session
    // itself.
    try {
      const { payload } = await jwtVerify(token, keys.publicKey, { issuer: iss(), audience: 'authenticated', algorithms: ['ES256'] });
      return payload;
    } catch {
      return null;
    }
  }

  const bearer = (req) => /^Bearer (\S+)$/i.exec(String(req.headers.authorization ?? ''))?.[1] ?? '';
  const keyOf = (req) => String(req.headers.apikey ?? '');
  const knownKey = (k) => k === PUBLISHABLE_KEY || k === keys.secret;

  /** Who a data call comes from: a role and the claims it runs with, or an error reply. */
  async function callerOf(req) {
    const key = keyOf(req);
    // With no bearer token the apikey header takes its place, so the secret key sent there alone
    // gives service_role. A signed-in app sends the publishable key as apikey and its own token as
    // bearer: the key is recognised, and the token decides the role and claims.
    const token = bearer(req) || key;
    if (!knownKey(key) && !knownKey(token)) {
      return { error: [401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }] };
    }
    if (token === keys.secret) return { role: 'service_role', claims: { role: 'service_role' } };
    if (token === PUBLISHABLE_KEY || token === '') return { role: 'anon', claims: { role: 'anon' } };
    const claims = await claimsOf(token);
    if (!claims || claims.role !== 'authenticated') {
      return { error: restError(401, 'PGRST301', 'JWT could not be verified', 'No suitable key or wrong key type') };
    }
    return { role: 'authenticated', claims };
  }

  /** A link's target, when it is one this machine's app may be sent to; the site otherwise. */
  function allowedTarget(text) {
    try {
      const u = new URL(text);
      if (u.protocol === 'haviko:') return text;
      if ((u.protocol === 'http:' || u.protocol === 'https:') && (u.hostname === '127.0.0.1' || u.hostname === 'localhost')) return text;
    } catch {
      // fall through
    }
    return site;
  }

  // ---- Auth ----
  async function auth(req, body, url) {
    const path = url.pathname.slice('/auth/v1'.length);
    // This route and the mail's link come before the key check, because a browser that opens a
    // link sends no apikey header.
    if (req.method === 'GET' && path === '/.well-known/jwks.json') return [200, { keys: [keys.publicJwk] }];
    if (req.method === 'GET' && path === '/verify') return verifyLink(url);
    if (!knownKey(keyOf(req))) return [401, { message: 'Invalid API key' }];
    const b = parseJson(body);
    if (req.method === 'POST' && path === '/otp') {
      const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
      if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
      const challenge = typeof b.code_challenge === 'string' && b.code_challenge ? b.code_challenge : null;
      // S256 is the only method accepted, because the token endpoint hashes the verifier before it
      // compares.
      if (challenge && String(b.code_challenge_method ?? '').toLowerCase() !== 's256') {
        return authError(400, 'validation_failed', 'Invalid code challenge method');
      }
      // The person is created when the mail is asked for, not when the code is confirmed. That is
      // why the later steps look them up with `create` false.
      const user = await userByEmail(email, b.create_user !== false);
      if (!user) return authError(422, 'otp_disabled', 'Signups not allowed for otp');
      const redirect = allowedTarget(url.searchParams.get('redirect_to') ?? site);
      // Kept as text with leading zeros: 42 becomes "000042", and /verify compares strings, so the
      // number 42 would not match.
      const token = String(randomInt(0, 1000000)).padStart(6, '0');
      const linkToken = randomBytes(20).toString('hex');
      // A newer mail's code and link replace the older one's.
      otps.set(email, { token, link: linkToken, challenge, redirect, at: Date.now() });
      const link = `${base}/auth/v1/verify?token=${linkToken}&type=magiclink&redirect_to=${encodeURIComponent(redirect)}`;
      const mail = { email, code: token, link, at: new Date().toISOString() };
      mails.push(mail);
      if (mails.length > 200) mails.shift();
      onMail(mail);
      return [200, {}];
    }
    if (req.method === 'POST' && path === '/verify') {
      const email = String(b.email ?? '').trim().toLowerCase();
      const otp = otps.get(email);
      // With no entry for the address `fresh` is undefined, and the test below stops at `!fresh`
      // before it reads `otp.token`.
      const fresh = otp && Date.now() - otp.at < MAIL_LIFE;
      if ((b.type !== 'email' && b.type !== 'magiclink') || !fresh || typeof b.token !== 'string' || b.token !== otp.token) {
        return authError(403, 'otp_expired', 'Token has expired or is invalid');
      }
      // The entry goes before the session is made, so a code works once. The link of the same mail
      // stops working too, as both live in this entry.
      otps.delete(email);
      return [200, await newSession(await userByEmail(email, false))];
    }
    if (req.method === 'POST' && path === '/token') {
      const grant = url.searchParams.get('grant_type');
      if (grant === 'pkce') {
        const flow = codes.get(String(b.auth_code ?? ''));
        if (!flow || Date.now() - flow.at > FLOW_LIFE) return authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
        if (typeof b.code_verifier !== 'string' || sha256url(b.code_verifier) !== flow.challenge) {
          return authError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
        }
        // Nothing is awaited between reading the flow and deleting it, so a second request with
        // the same code cannot slip in between. A wrong verifier returns earlier and leaves the
        // code in place.
        codes.delete(String(b.auth_code));
        const row = (await q('select id, email, created_at from auth.users where id = $1', [flow.user]))[0];
        if (!row) return authError(404, 'user_not_found', 'User not found');
        return [200, await newSession(row)];
      }
      if (grant === 'refresh_token') {
        // Checking and revoking are one statement, so of two requests with the same token only one
        // gets a row and the other is refused. The join on sessions means that a token whose
        // session was deleted or has run out matches nothing.
        const rows = await q(
          `update auth.refresh_tokens t set revoked = true
             from auth.sessions s, auth.users u
            where t.token = $1 and not t.revoked and s.id = t.session_id and u.id = t.user_id
              and (s.not_after is null or s.not_after > now())
          returning t.session_id, u.id, u.email, u.created_at`,
          [String(b.refresh_token ?? '')],
        );
        if (!rows[0]) return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        await q('update auth.sessions set updated_at = now() where id = $1', [rows[0].session_id]);
        // The returned row also carries the person's id, email and created_at, so it can stand in
        // for a user row. The session id stays the same; only the tokens are new.
        return [200, await sessionReply(rows[0], rows[0].session_id)];
      }
      return authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    if (path === '/user' && req.method === 'GET') {
      const claims = await claimsOf(bearer(req));
      if (!claims) return authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
      // A valid signature is not enough here: the join needs the session's row, so after a
      // sign-out the token is refused even before it expires.
      const rows = await q(
        'select u.id, u.email, u.created_at from auth.users u join auth.sessions s on s.user_id = u.id where u.id = $1 and s.id = $2',
        [claims.sub, claims.session_id],
      );
      if (!rows[0]) return authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      return [200, userRecord(rows[0])];
    }
    if (path === '/logout' && req.method === 'POST') {
      const claims = await claimsOf(bearer(req));
      if (!claims) return authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
      // "local" ends this session, "others" ends the person's remaining ones, and any other value
      // ends them all, as does leaving the scope out. Refresh tokens need no clearing to stop
      // working, because refreshing joins on the deleted row.
      const scope = url.searchParams.get('scope') ?? 'global';
      if (scope === 'local') await q('delete from auth.sessions where id = $1', [claims.session_id]);
      else if (scope === 'others') await q('delete from auth.sessions where user_id = $1 and id <> $2', [claims.sub, claims.session_id]);
      else await q('delete from auth.sessions where user_id = $1', [claims.sub]);
      return [204, null];
    }
    // The admin API's delete of a person, run as Supabase Auth runs it.
    const admin = /^\/admin\/users\/([0-9a-f-]{36})$/i.exec(path);
    if (admin && req.method === 'DELETE') {
      if (bearer(req) !== keys.secret) return authError(403, 'not_admin', 'User not allowed');
      let gone;
      try {
        // Runs as the auth service's own database role, so that role's grants, and rules that look
        // at it, apply to the delete. `returning` supplies the reply and shows whether there was
        // anyone to delete.
        gone = await asRole('supabase_auth_admin', null, (run) => run('delete from auth.users where id = $1 returning id, email, created_at', [admin[1]]));
      } catch {
        return authError(500, 'unexpected_failure', 'Database error deleting user');
      }
      if (!gone[0]) return authError(404, 'user_not_found', 'User not found');
      return [200, userRecord(gone[0])];
    }
    return authError(404, 'not_found', 'Not found');
  }

  /** The mail's link: on to its target with a PKCE code, or with the error in the fragment. */
  async function verifyLink(url) {
    const token = url.searchParams.get('token') ?? '';
    // The address in the link serves only the error reply. Once the entry is found, the target
    // stored when the mail was made replaces it, so editing redirect_to does not move a working
    // link.
    let target = allowedTarget(url.searchParams.get('redirect_to') ?? site);
    // The map is keyed by e-mail and the link names only its token, hence the search through the
    // entries.
    const entry = [...otps.entries()].find(([, o]) => o.link === token && token !== '');
    if (!entry || Date.now() - entry[1].at > MAIL_LIFE) {
      const why = new URLSearchParams({ error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' });
      return [303, null, { Location: `${target}#${why}` }];
    }
    const [email, otp] = entry;
    otps.delete(email);
    target = otp.redirect;
    const user = await userByEmail(email, false);
    // A target that already has a query gets the code appended: `/in?x=1` becomes
    // `/in?x=1&code=…`, and `/in` becomes `/in?code=…`.
    const sep = target.includes('?') ? '&' : '?';
    // With a challenge the link gives no tokens away. It hands out a code that /token trades for a
    // session within five minutes, and only together with the matching verifier.
    if (otp.challenge) {
      const code = randomUUID();
      codes.set(code, { user: user.id, challenge: otp.challenge, at: Date.now() });
      return [303, null, { Location: `${target}${sep}code=${code}` }];
    }
    const s = await newSession(user);
    // Without a challenge the tokens go into the fragment, the part of an address that a browser
    // keeps to itself and does not send to the server.
    const frag = new URLSearchParams({
      access_token: s.access_token,
      expires_at: String(s.expires_at),
      expires_in: String(s.expires_in),
      refresh_token: s.refresh_token,
      token_type: 'bearer',
      type: 'magiclink',
    });
    return [303, null, { Location: `${target}#${frag}` }];
  }

  // ---- The API gateway ----
  async function rest(req, body, url) {
    const who = await callerOf(req);
    if (who.error) return who.error;
    const path = url.pathname.slice('/rest/v1'.length);
    const rpcName = /^\/rpc\/([A-Za-z0-9_]+)$/.exec(path)?.[1];
    try {
      if (rpcName && (req.method === 'POST' || req.method === 'GET')) {
        // A GET brings its arguments as text from the query, a POST as JSON. An empty POST body
        // counts as {} and suits a procedure without arguments, while broken JSON gives null and
        // is refused.
        const args = req.method === 'GET' ? Object.fromEntries(url.searchParams) : parseJson(body, null);
        if (args === null) return restError(400, 'PGRST102', 'Empty or invalid json');
        return await callProcedure(who, rpcName, args, req);
      }
      if (path === '/profiles') return await profiles(who, req, body, url);
      return restError(404, 'PGRST205', `Could not find the table 'public.${path.slice(1)}' in the schema cache`);
    } catch (e) {
      // Database errors carry a text code and become a gateway reply that keeps their detail and
      // hint. Anything without one goes on to the server's general 500.
      if (typeof e?.code === 'string') {
        return restError(gatewayStatus(e.code, who.role), e.code, String(e.message), e.detail ?? null, e.hint ?? null);
      }
      throw e;
    }
  }

  async function callProcedure(who, name, args, req) {
    // The catalogue is read as the pool's role, but the procedure itself runs below as the caller.
    // PostgreSQL leaves the modes and the full type list null when every argument is an input,
    // hence the fallbacks to '{}' and to proargtypes.
    const found = await q(
      `select p.proretset as set, p.prorettype = 'pg_catalog.void'::regtype as void, p.pronargdefaults as defaults,
              coalesce(p.proargnames, '{}') as names, coalesce(p.proargmodes::text[], '{}') as modes,
              array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) t) as types
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.proname = $1`,
      [name],
    );
    const keys = Object.keys(args);
    // An overload fits when every key sent is one of its inputs and no required input is missing;
    // the first fit wins. With inputs a, b, c and one default, {a, b} fits, but {a} and {a, b, d}
    // do not.
    const pick = found
      .map((f) => {
        // Inputs are the modes i, b (in and out) and v (variadic). Output and table columns share
        // the same lists and must not be taken for arguments. An absent mode counts as i.
        const ins = f.types
          .map((type, i) => ({ type, name: f.names[i] ?? '', mode: f.modes[i] ?? 'i' }))
          .filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
        // PostgreSQL allows defaults only on the last inputs, so a count is enough: three inputs
        // with one default leave the first two required.
        const required = ins.slice(0, ins.length - f.defaults).map((a) => a.name);
        return { ...f, ins, required };
      })
      .find((f) => keys.every((k) => f.ins.some((a) => a.name === k)) && f.required.every((r) => keys.includes(r)));
    if (!pick) {
      return restError(
        404,
        'PGRST202',
        `Could not find the function public.${name}(${keys.join(', ')}) in the schema cache`,
        `Searched for the function public.${name} with parameters ${keys.join(', ') || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      );
    }
    // Arguments the caller left out stay out of the call, so that the procedure's own defaults
    // apply instead of null.
    const used = pick.ins.filter((a) => keys.includes(a.name));
    for (const a of used) if (!IDENT.test(a.name)) return restError(400, 'PGRST100', 'bad argument name');
    // Arguments are passed by name, so the order of the keys does not matter. For f with a and c
    // this gives `public.f(a => b.a, c => b.c)`, where b is the row built from the body.
    const call = `public.${name}(${used.map((a) => `${a.name} => b.${a.name}`).join(', ')})`;
    // The body's keys become a row with each argument's declared type, as the gateway reads them.
    const argsRow = used.length ? `json_to_record($1::json) as b(${used.map((a) => `${a.name} ${a.type}`).join(', ')})` : '';
    // Without arguments the text has no $1, and PostgreSQL refuses a parameter that the statement
    // does not use.
    const params = used.length ? [JSON.stringify(args)] : [];
    // A set is gathered into one JSON array, and `coalesce` turns no rows into [] instead of null.
    // `lateral` lets the call read row b beside it. A void procedure is still run by the select,
    // and its text result is dropped.
    const text = pick.set
      ? `select coalesce(json_agg(t), '[]'::json) as r from ${argsRow ? `${argsRow}, lateral ` : ''}${call} t`
      : `select ${pick.void ? `${call}::text` : `to_json(${call})`} as r${argsRow ? ` from ${argsRow}` : ''}`;
    const rows = await asRole(who.role, who.claims, (run) => run(text, params));
    if (pick.void) return [204, null];
    const value = rows[0]?.r ?? null;
    const single = String(req.headers.accept ?? '').includes('application/vnd.pgrst.object+json');
    // A client that asks for a single object gets the one row unwrapped; none or several give 406.
    // A value that is not a list passes through as it is.
    if (single && Array.isArray(value)) {
      if (value.length !== 1) return restError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${value.length} rows`);
      return [200, value[0]];
    }
    return [200, value];
  }

  async function profiles(who, req, body, url) {
    const filters = [];
    const params = [];
    let columns = '*';
    // Any key not named here is taken for a column filter, and `eq.` is the only comparison
    // understood.
    for (const [key, value] of url.searchParams) {
      if (key === 'select') {
        const cols = value.split(',').map((c) => c.trim()).filter(Boolean);
        if (!cols.every((c) => c === '*' || IDENT.test(c))) return restError(400, 'PGRST100', 'bad select');
        columns = cols.join(', ') || '*';
      } else if (key === 'on_conflict' || key === 'limit' || key === 'columns') {
        continue;
      } else {
        const m = /^eq\.(.*)$/.exec(value);
        if (!IDENT.test(key) || !m) return restError(400, 'PGRST100', `"failed to parse filter (${value})"`);
        // The value travels as a parameter and the column is compared as text: `id=eq.7` becomes
        // `id::text = $1` with "7".
        params.push(m[1]);
        filters.push(`${key}::text = $${params.length}`);
      }
    }
    const where = filters.length ? ` where ${filters.join(' and ')}` : '';
    const prefer = String(req.headers.prefer ?? '');
    const single = String(req.headers.accept ?? '').includes('application/vnd.pgrst.object+json');
    const out = (rows, status = 200) => {
      if (single) {
        if (rows.length !== 1) return restError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows.length} rows`);
        return [status, rows[0]];
      }
      return [status, rows];
    };
    if (req.method === 'GET' || req.method === 'HEAD') {
      return out(await asRole(who.role, who.claims, (run) => run(`select ${columns} from public.profiles${where}`, params)));
    }
    if (req.method === 'POST' || req.method === 'PATCH') {
      const value = parseJson(body, null);
      const list = Array.isArray(value) ? value : value && typeof value === 'object' ? [value] : null;
      if (!list || list.length === 0) return restError(400, 'PGRST102', 'Empty or invalid json');
      // Rows may have different keys, so the columns are the union over all of them. A row that
      // lacks one gets null there, because it is filled from an empty profiles row.
      const cols = [...new Set(list.flatMap((r) => Object.keys(r)))];
      if (!cols.every((c) => IDENT.test(c))) return restError(400, 'PGRST204', 'unknown column');
      const json = [JSON.stringify(list), ...params].map(String);
      let sql;
      if (req.method === 'PATCH') {
        const moved = where.replace(/\$(\d+)/g, (_, n) => `$${Number(n) + 1}`);
        sql = `update public.profiles p set ${cols.map((c) => `${c} = r.${c}`).join(', ')}
                 from json_populate_record(null::public.profiles, ($1::json)->0) r${moved ? moved.replace(' where', ' where') : ''} returning p.*`;
      } else {
        const merge = /resolution=merge-duplicates/.test(prefer);
        const ignore = /resolution=ignore-duplicates/.test(prefer);
        // An update on conflict needs at least one assignment, so a body with nothing but id sets
        // id to itself. Unlike `do nothing`, this also brings the existing row back through
        // `returning`.
        const conflict = merge
          ? ` on conflict (id) do update set ${cols.filter((c) => c !== 'id').map((c) => `${c} = excluded.${c}`).join(', ') || 'id = excluded.id'}`
          : ignore
            ? ' on conflict do nothing'
            : '';
        sql = `insert into public.profiles (${cols.join(', ')}) select ${cols.join(', ')} from json_populate_recordset(null::public.profiles, $1::json)${conflict} returning *`;
      }
      // An insert's text uses $1 alone, so it is sent the JSON without the filter values.
      const rows = await asRole(who.role, who.claims, (run) => run(sql, req.method === 'PATCH' ? json : [json[0]]));
      // Rows go back only when the Prefer header asks for them; otherwise the status, 201 or 204,
      // is the whole answer.
      if (/return=representation/.test(prefer)) return out(rows, req.method === 'POST' ? 201 : 200);
      return [req.method === 'POST' ? 201 : 204, null];
    }
    return restError(405, 'PGRST117', 'Unsupported HTTP method');
  }

  // ---- Storage ----
  /** A stored file's place on disk, only for names made of ordinary path segments. */
  function fileOf(bucket, name) {
    // A name such as `a//b` or `a/../b` gives null instead of a path, as an empty or dotted
    // segment could make two names meet in one file or leave the bucket's folder. Callers must
    // test for null before touching the disk.
    const parts = [bucket, ...name.split('/')];
    if (parts.some((p) => p === '' || p === '.' || p === '..' || /[\\\0]/.test(p))) return null;
    return join(filesDir, ...parts);
  }

  async function signFor(bucket, name, seconds) {
    // Signed with the same key as access tokens but without issuer and audience, so `claimsOf`
    // refuses it as a sign-in. It is good for the one file named in `url`.
    return new SignJWT({ url: `${bucket}/${name}` })
      .setProtectedHeader({ alg: 'ES256', kid: keys.kid, typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime(now() + seconds)
      .sign(keys.privateKey);
  }

  async function storage(req, body, url) {
    let path;
    try {
      // Decoded once, for the whole path, so `a%20b.png` is matched against the stored name `a
      // b.png`. A broken escape such as `%zz` makes the decoder throw.
      path = decodeURIComponent(url.pathname.slice('/storage/v1'.length));
    } catch {
      return storageError(400, 'InvalidKey', 'Invalid key');
    }
    const read = /^\/object\/sign\/([^/]+)\/(.+)$/.exec(path);
    // Answered before the caller is identified, because the address is opened without keys and its
    // token is the whole permission.
    if (req.method === 'GET' && read) {
      const [, bucket, name] = read;
      let claims = null;
      try {
        claims = (await jwtVerify(url.searchParams.get('token') ?? '', keys.publicKey, { algorithms: ['ES256'] })).payload;
      } catch (e) {
        return storageError(400, 'InvalidJWT', e?.code === 'ERR_JWT_EXPIRED' ? '"exp" claim timestamp check failed' : 'invalid signature');
      }
      const file = fileOf(bucket, name);
      // The token must name exactly this bucket and file, so it cannot be moved to another path.
      // An access token has no `url` claim and fails here too.
      if (claims.url !== `${bucket}/${name}` || !file) return storageError(400, 'InvalidSignature', 'The signature is invalid');
      // Only the content type depends on this row; a missing row or a failed query falls back to
      // plain bytes.
      const row = (await q('select metadata_type from haviko_local.files where bucket_id = $1 and name = $2', [bucket, name]).catch(() => []))[0];
      if (!existsSync(file)) return storageError(404, 'not_found', 'Object not found');
      return [200, readFileSync(file), { 'Content-Type': row?.metadata_type ?? 'application/octet-stream', 'Cache-Control': 'max-age=600' }];
    }
    const who = await callerOf(req);
    if (who.error) return storageError(who.error[0] === 401 ? 400 : who.error[0], 'Unauthorized', 'Invalid Compact JWS');
    const signBatch = /^\/object\/sign\/([^/]+)$/.exec(path);
    const signOne = /^\/object\/sign\/([^/]+)\/(.+)$/.exec(path);
    if (req.method === 'POST' && (signBatch || signOne)) {
      const b = parseJson(body);
      const seconds = Number(b.expiresIn);
      if (!Number.isInteger(seconds) || seconds < 1) return storageError(400, 'InvalidRequest', 'expiresIn must be a positive whole number');
      const bucket = (signBatch ?? signOne)[1];
      const names = signBatch ? (Array.isArray(b.paths) ? b.paths.map(String) : []) : [signOne[2]];
      // The names are looked up as the caller, so the access rules decide which rows come back. A
      // hidden file and a missing one look the same from here on.
      const seen = new Set(
        (
          await asRole(who.role, who.claims, (run) =>
            run('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [bucket, names]),
          )
        ).map((r) => r.name),
      );
      const out = [];
      // The reply keeps one entry per path in the order asked, errors included. Segments are
      // encoded one by one to keep the slashes: `a b/c.png` becomes `a%20b/c.png`. The address is
      // relative to /storage/v1.
      for (const name of names) {
        out.push(
          seen.has(name) && fileOf(bucket, name)
            ? { error: null, path: name, signedURL: `/object/sign/${bucket}/${name.split('/').map(encodeURIComponent).join('/')}?token=${await signFor(bucket, name, seconds)}` }
            : { error: 'Either the object does not exist or you do not have access to it', path: name, signedURL: null },
        );
      }
      if (signOne) return out[0].signedURL ? [200, { signedURL: out[0].signedURL }] : storageError(400, 'not_found', 'Object not found');
      return [200, out];
    }
    const object = /^\/object\/([^/]+)\/(.+)$/.exec(path);
    if (!object) return storageError(400, 'InvalidRequest', 'Invalid path');
    const [, bucket, name] = object;
    const file = fileOf(bucket, name);
    if (!file) return storageError(400, 'InvalidKey', `Invalid key: ${name}`);
    const buckets = await q('select file_size_limit, allowed_mime_types from storage.buckets where id = $1', [bucket]);
    if (!buckets[0]) return storageError(404, 'Bucket not found', 'Bucket not found');
    if (req.method === 'POST' || req.method === 'PUT') {
      // Parameters are cut off before the comparison, so `text/plain; charset=utf-8` is checked
      // and stored as `text/plain`.
      const type = String(req.headers['content-type'] ?? 'application/octet-stream').split(';')[0].trim();
      const allowed = buckets[0].allowed_mime_types;
      // A bucket without a list of types takes any type, and one without a size limit is bound
      // only by MAX_BODY.
      if (allowed && !allowed.includes(type)) return storageError(415, 'invalid_mime_type', `mime type ${type} is not supported`);
      const limit = buckets[0].file_size_limit;
      if (limit && body.length > Number(limit)) return storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
      const upsert = String(req.headers['x-upsert'] ?? '') === 'true';
      try {
        // The row comes first and the file second, inside one transaction. A refusal by the access
        // rules or a duplicate name throws before the disk is touched, and a failed write takes
        // the row back.
        await asRole(who.role, who.claims, async (run) => {
          const owner = who.claims.sub ?? null;
          await run(
            `insert into storage.objects (bucket_id, name, owner) values ($1, $2, $3)${upsert ? ' on conflict (bucket_id, name) do update set owner = excluded.owner' : ''}`,
            [bucket, name, owner],
          );
          mkdirSync(dirname(file), { recursive: true });
          writeFileSync(file, body);
        });
      } catch (e) {
        if (e?.code === '23505') return storageError(409, 'Duplicate', 'The resource already exists');
        if (e?.code === '42501') return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
        throw e;
      }
      await q(
        'insert into haviko_local.files (bucket_id, name, metadata_type) values ($1, $2, $3) on conflict (bucket_id, name) do update set metadata_type = excluded.metadata_type',
        [bucket, name, type],
      );
      return [200, { Key: `${bucket}/${name}`, Id: randomUUID() }];
    }
    if (req.method === 'DELETE') {
      // Storage says so for its own deletes, or its tables refuse them.
      const gone = await asRole(who.role, who.claims, async (run) => {
        // Limited to this transaction by the last argument, and so set in the same one as the
        // delete.
        await run("select set_config('storage.allow_delete_query', 'true', true)");
        return run('delete from storage.objects where bucket_id = $1 and name = $2 returning name', [bucket, name]);
      });
      // No row means that the file is not there or that the rules hide it from the caller; either
      // way the file on disk stays. It is removed only after the delete has been committed, and
      // `force` accepts that it may already be gone.
      if (gone.length === 0) return storageError(404, 'not_found', 'Object not found');
      rmSync(file, { force: true });
      await q('delete from haviko_local.files where bucket_id = $1 and name = $2', [bucket, name]);
      return [200, { message: 'Successfully deleted' }];
    }
    return storageError(400, 'InvalidRequest', 'Unsupported');
  }

  // Runs before the server listens, so uploads find the table. The haviko_local schema itself must
  // already exist, or the start fails here.
  await q(`create table if not exists haviko_local.files (
    bucket_id text not null, name text not null, metadata_type text not null, primary key (bucket_id, name))`);

  const server = createServer((req, res) => {
    const chunks = [];
    let size = 0;
    req.on('data', (c) => {
      size += c.length;
      // Past the limit the chunks are dropped but still counted, so the request is read to its end
      // and can be answered with a 413.
      if (size <= MAX_BODY) chunks.push(c);
    });
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const cors = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Expose-Headers': 'Content-Range, X-Supabase-Api-Version',
      };
      // A browser's preflight carries no key, so it is answered before any service is chosen. The
      // headers it asks for are echoed back as allowed.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          ...cors,
          'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
          'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? '*'),
          'Access-Control-Max-Age': '600',
        });
        return res.end();
      }
      // Each choice is an async function that gives [status, payload, headers], so anything it
      // throws becomes a rejection and reaches the one catch below. The size test comes first,
      // because the chunks of an oversized body are incomplete.
      const handle =
        size > MAX_BODY
          ? async () => [413, { message: 'Payload too large' }]
          : url.pathname.startsWith('/auth/v1/')
            ? auth
            : url.pathname.startsWith('/rest/v1/')
              ? rest
              : url.pathname.startsWith('/storage/v1/')
                ? storage
                : url.pathname === '/local/v1/mail' && req.method === 'GET'
                  ? async () => {
                      const email = (url.searchParams.get('email') ?? '').toLowerCase();
                      return [200, mails.filter((m) => !email || m.email === email)];
                    }
                  : async () => [404, { message: 'Not found' }];
      handle(req, Buffer.concat(chunks), url)
        .then(([status, payload, headers = {}]) => {
          // Redirects and empty replies end here with headers alone; a Location set by
          // `verifyLink` passes through this way.
          if (payload === null || status === 204 || status === 303) {
            res.writeHead(status, { ...cors, ...headers });
            return res.end();
          }
          const raw = Buffer.isBuffer(payload) ? payload : Buffer.from(JSON.stringify(payload));
          // The handler's headers come last so that a stored file's own type replaces the JSON
          // one. File contents are already a Buffer and are sent as they are.
          res.writeHead(status, { ...cors, 'Content-Type': 'application/json; charset=utf-8', ...headers });
          res.end(raw);
        })
        .catch((e) => {
          // The details go to the terminal, and the caller gets a general message.
          process.stderr.write(`supabase stand-in: ${req.method} ${url.pathname}: ${e?.stack ?? e}\n`);
          res.writeHead(500, { ...cors, 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ message: 'An unexpected error occurred' }));
        });
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  // Set once the port is known; links, the issuer and the returned `url` all depend on it.
  base = `http://127.0.0.1:${server.address().port}`;
  return {
    url: base,
    secretKey: keys.secret,
    publishableKey: PUBLISHABLE_KEY,
    mails,
    close() {
      // Idle keep-alive connections would otherwise hold `server.close` open. The pool is left
      // running, as it belongs to whoever passed it in.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Gives an object or array, or else the fallback. Broken JSON and bare values such as 5 or null
 * count as unusable. An empty body gives {} even when the fallback is null, so a caller that
 * passes null can tell nothing sent from something unreadable.
 */
function parseJson(body, fallback = {}) {
  if (body.length === 0) return fallback === null ? {} : fallback;
  try {
    const v = JSON.parse(body.toString('utf8'));
    return v && typeof v === 'object' ? v : fallback;
  } catch {
    return fallback;
  }
}
