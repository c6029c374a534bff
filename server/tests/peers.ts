// Small stand-ins for the two Supabase services the server calls, on 127.0.0.1 ports of their
// own, answering as their documented APIs do (errors included): the sign-in service (its key
// set, one-time e-mails with a link and a code, code checks, PKCE token exchange, and its admin
// API's delete of a person, run as Auth runs it, as supabase_auth_admin) and file
// storage (upload, delete, signed addresses checked against the bucket's access rules in the
// real database). Tokens are minted with the tests' own key, which the key set publishes.
import { createHash, randomBytes, randomInt, randomUUID } from 'crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import type { Pool } from 'pg';

export type Mail = { email: string; token: string; link: string; code: string; challenge: string | null };

type Handler = (req: IncomingMessage, body: Buffer, url: URL) => Promise<[number, unknown, Record<string, string>?]>;

async function listen(handler: Handler): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      handler(req, Buffer.concat(chunks), url)
        .then(([status, body, headers]) => {
          const raw = Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
          res.writeHead(status, { 'Content-Type': Buffer.isBuffer(body) ? 'application/octet-stream' : 'application/json', ...headers });
          res.end(raw);
        })
        .catch((e) => {
          res.writeHead(500, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ message: String(e) }));
        });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

function json(body: Buffer): Record<string, unknown> {
  try {
    const v = JSON.parse(body.toString('utf8'));
    return v && typeof v === 'object' ? v : {};
  } catch {
    return {};
  }
}

export type Keys = { kid: string; privateKey: CryptoKey; jwk: Record<string, unknown> };

export async function makeKeys(): Promise<Keys> {
  const { privateKey, publicKey } = await generateKeyPair('ES256', { extractable: true });
  const kid = randomUUID();
  return { kid, privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'ES256', use: 'sig' } };
}

export type MintOptions = {
  session: string;
  keys?: Keys;
  expiresIn?: number;
  issuer?: string;
  audience?: string;
  /** Seconds from now the token says it was issued; ten seconds ago unless set. */
  issuedIn?: number;
  /** More claims, as the sign-in service adds the person's metadata. */
  claims?: Record<string, unknown>;
};

export async function mint(iss: string, keys: Keys, user: string, o: MintOptions): Promise<string> {
  const k = o.keys ?? keys;
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ role: 'authenticated', session_id: o.session, email: `${user.slice(0, 6)}@example.com`, aal: 'aal1', ...o.claims })
    .setProtectedHeader({ alg: 'ES256', kid: k.kid, typ: 'JWT' })
    .setSubject(user)
    .setIssuer(o.issuer ?? iss)
    .setAudience(o.audience ?? 'authenticated')
    .setIssuedAt(now + (o.issuedIn ?? -10))
    .setExpirationTime(now + (o.expiresIn ?? 3600))
    .sign(k.privateKey);
}

const SECRET = 'sb_secret_tests-only-key';

export type Peers = {
  base: string;
  secretKey: string;
  keys: Keys;
  mails: Mail[];
  /** Objects kept in storage, by "bucket/path". */
  objects: Map<string, { bytes: Buffer; type: string }>;
  /**
   * How the key set is answered: at once (null), with an error status, with a body that is no
   * key set, or never.
   */
  keysDown: null | 'refuse' | 'garbage' | 'hang';
  /** When set, the sign-in service answers e-mail requests as over its own sending limit. */
  emailLimited: boolean;
  /** Runs before an e-mail request is answered. */
  beforeOtp: (() => Promise<void>) | null;
  /** Runs after an upload is stored and before it is answered. */
  afterPut: (() => Promise<void>) | null;
  token(user: string, o: MintOptions): Promise<string>;
  close(): Promise<void>;
};

/** One address for both services, as a Supabase project has: /auth/v1 and /storage/v1. */
export async function startPeers(pool: Pool): Promise<Peers> {
  const keys = await makeKeys();
  const mails: Mail[] = [];
  const objects = new Map<string, { bytes: Buffer; type: string }>();
  const flows = new Map<string, { user: string; challenge: string }>();
  let base = '';
  const iss = () => `${base}/auth/v1`;

  const sessionFor = async (email: string) => {
    const found = await pool.query('select id from auth.users where email = $1', [email]);
    let user = found.rows[0]?.id as string | undefined;
    if (!user) {
      user = randomUUID();
      await pool.query('insert into auth.users (id, email) values ($1, $2)', [user, email]);
    }
    const session = randomUUID();
    await pool.query('insert into auth.sessions (id, user_id) values ($1, $2)', [session, user]);
    const access = await mint(iss(), keys, user, { session });
    return {
      access_token: access,
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      refresh_token: randomBytes(9).toString('base64url'),
      user: { id: user, aud: 'authenticated', role: 'authenticated', email },
    };
  };

  const keyed = (req: IncomingMessage) => req.headers.apikey === SECRET;
  const bearer = (req: IncomingMessage) => /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1] ?? '';

  const peers: Peers = {
    base: '',
    secretKey: SECRET,
    keys,
    mails,
    objects,
    keysDown: null,
    emailLimited: false,
    afterPut: null,
    beforeOtp: null,
    token: (user, o) => mint(iss(), keys, user, o),
    close: async () => close(server),
  };

  const auth: Handler = async (req, body, url) => {
    const path = url.pathname.slice('/auth/v1'.length);
    if (req.method === 'GET' && path === '/.well-known/jwks.json') {
      if (peers.keysDown === 'refuse') return [503, { message: 'upstream unavailable' }];
      if (peers.keysDown === 'garbage') return [200, Buffer.from('<html>Bad gateway</html>'), { 'Content-Type': 'text/html' }];
      // Never answered; closing the peers ends the connection.
      if (peers.keysDown === 'hang') return new Promise<never>(() => undefined);
      return [200, { keys: [keys.jwk] }];
    }
    if (!keyed(req)) return [401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }];
    const b = json(body);
    if (req.method === 'POST' && path === '/otp') {
      if (peers.beforeOtp) await peers.beforeOtp();
      if (peers.emailLimited) {
        return [429, { code: 429, error_code: 'over_email_send_rate_limit', msg: 'email rate limit exceeded' }];
      }
      const email = typeof b.email === 'string' ? b.email.toLowerCase() : '';
      if (!/^[^@\s]+@[^@\s]+$/.test(email)) {
        return [400, { code: 400, error_code: 'validation_failed', msg: 'Unable to validate email address: invalid format' }];
      }
      if (b.create_user === false && (await pool.query('select 1 from auth.users where email = $1', [email])).rowCount === 0) {
        return [422, { code: 422, error_code: 'otp_disabled', msg: 'Signups not allowed for otp' }];
      }
      const challenge = typeof b.code_challenge === 'string' ? b.code_challenge : null;
      if (challenge && b.code_challenge_method !== 's256') {
        return [400, { code: 400, error_code: 'validation_failed', msg: 'Invalid code challenge method' }];
      }
      const redirect = url.searchParams.get('redirect_to') ?? '';
      const code = randomUUID();
      const token = String(randomInt(0, 1000000)).padStart(6, '0');
      // A newer e-mail replaces the older one's code and link.
      for (let i = mails.length - 1; i >= 0; i -= 1) if (mails[i].email === email) mails.splice(i, 1);
      mails.push({ email, token, code, challenge, link: `${redirect}?code=${code}` });
      return [200, {}];
    }
    if (req.method === 'POST' && path === '/verify') {
      const mail = mails.find((m) => m.email === String(b.email ?? '').toLowerCase() && m.token === b.token);
      if (b.type !== 'email' || !mail) {
        return [403, { code: 403, error_code: 'otp_expired', msg: 'Token has expired or is invalid' }];
      }
      mails.splice(mails.indexOf(mail), 1);
      return [200, await sessionFor(mail.email)];
    }
    if (req.method === 'POST' && path === '/token' && url.searchParams.get('grant_type') === 'pkce') {
      const mail = mails.find((m) => m.code === b.auth_code);
      const verifier = String(b.code_verifier ?? '');
      const challenge = createHash('sha256').update(verifier).digest('base64url');
      if (!mail || mail.challenge !== challenge) {
        return [400, { code: 400, error_code: 'flow_state_not_found', msg: 'invalid flow state, no valid flow state found' }];
      }
      mails.splice(mails.indexOf(mail), 1);
      flows.delete(mail.code);
      return [200, await sessionFor(mail.email)];
    }
    const admin = /^\/admin\/users\/([^/]+)$/.exec(path);
    if (req.method === 'DELETE' && admin) {
      if (bearer(req) !== SECRET) return [403, { code: 403, error_code: 'not_admin', msg: 'User not allowed' }];
      const client = await pool.connect();
      try {
        await client.query('begin');
        await client.query("select set_config('role', 'supabase_auth_admin', true)");
        const gone = await client.query('delete from auth.users where id = $1 returning id, email', [decodeURIComponent(admin[1])]);
        await client.query('commit');
        if (gone.rowCount === 0) return [404, { code: 404, error_code: 'user_not_found', msg: 'User not found' }];
        return [200, { id: gone.rows[0].id, aud: 'authenticated', role: 'authenticated', email: gone.rows[0].email }];
      } catch {
        await client.query('rollback');
        return [500, { code: 500, error_code: 'unexpected_failure', msg: 'Database error deleting user' }];
      } finally {
        client.release();
      }
    }
    return [404, { code: 404, error_code: 'not_found', msg: 'Not found' }];
  };

  const storage: Handler = async (req, body, url) => {
    const path = decodeURIComponent(url.pathname.slice('/storage/v1/object'.length));
    const sign = /^\/sign\/([^/]+)\/(.+)$/.exec(path);
    if (req.method === 'GET' && sign) {
      const [bucket, name] = [sign[1], sign[2]];
      const tokenOk = url.searchParams.get('token') === signature(bucket, name);
      const obj = objects.get(`${bucket}/${name}`);
      if (!tokenOk || !obj) return [400, { statusCode: '400', error: 'InvalidSignature', message: 'The signature is invalid' }];
      return [200, obj.bytes, { 'Content-Type': obj.type }];
    }
    const token = bearer(req);
    if (req.method === 'POST' && /^\/sign\/[^/]+$/.test(path)) {
      // Signing is done as the person whose token came: the bucket's rules decide.
      const bucket = path.slice('/sign/'.length);
      const b = json(body);
      const paths = Array.isArray(b.paths) ? (b.paths as unknown[]).map(String) : [];
      const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8') || '{}');
      const client = await pool.connect();
      try {
        const out = [];
        for (const name of paths) {
          await client.query('begin');
          await client.query("select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)", [
            JSON.stringify(claims),
          ]);
          const seen = await client.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, name]);
          await client.query('rollback');
          out.push(
            seen.rowCount
              ? { error: null, path: name, signedURL: `/object/sign/${bucket}/${name}?token=${signature(bucket, name)}` }
              : { error: 'Either the object does not exist or you do not have access to it', path: name, signedURL: null },
          );
        }
        return [200, out];
      } finally {
        client.release();
      }
    }
    if (token !== SECRET || !keyed(req)) return [403, { statusCode: '403', error: 'Unauthorized', message: 'Invalid Compact JWS' }];
    const obj = /^\/([^/]+)\/(.+)$/.exec(path);
    if (!obj) return [400, { statusCode: '400', error: 'InvalidRequest', message: 'Invalid path' }];
    const [bucket, name] = [obj[1], obj[2]];
    const rows = (await pool.query('select file_size_limit, allowed_mime_types from storage.buckets where id = $1', [bucket])).rows;
    if (rows.length === 0) return [400, { statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' }];
    if (req.method === 'POST') {
      const type = String(req.headers['content-type'] ?? '');
      const allowed = rows[0].allowed_mime_types as string[] | null;
      if (allowed && !allowed.includes(type)) {
        return [400, { statusCode: '415', error: 'invalid_mime_type', message: `mime type ${type} is not supported` }];
      }
      const limit = rows[0].file_size_limit as string | null;
      if (limit && body.length > Number(limit)) {
        return [400, { statusCode: '413', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' }];
      }
      if (objects.has(`${bucket}/${name}`)) {
        return [400, { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' }];
      }
      objects.set(`${bucket}/${name}`, { bytes: body, type });
      await pool.query('insert into storage.objects (bucket_id, name) values ($1, $2)', [bucket, name]);
      if (peers.afterPut) await peers.afterPut();
      return [200, { Key: `${bucket}/${name}`, Id: randomUUID() }];
    }
    if (req.method === 'DELETE') {
      if (!objects.delete(`${bucket}/${name}`)) return [400, { statusCode: '404', error: 'not_found', message: 'Object not found' }];
      // Storage's own deletes say so, or its tables refuse them.
      const client = await pool.connect();
      try {
        await client.query('begin');
        await client.query("select set_config('storage.allow_delete_query', 'true', true)");
        await client.query('delete from storage.objects where bucket_id = $1 and name = $2', [bucket, name]);
        await client.query('commit');
      } catch (e) {
        await client.query('rollback');
        throw e;
      } finally {
        client.release();
      }
      return [200, { message: 'Successfully deleted' }];
    }
    return [400, { statusCode: '400', error: 'InvalidRequest', message: 'Unsupported' }];
  };

  const salt = randomBytes(16).toString('hex');
  const signature = (bucket: string, name: string) => createHash('sha256').update(`${salt}:${bucket}/${name}`).digest('hex');

  const { server, base: at } = await listen((req, body, url) =>
    url.pathname.startsWith('/auth/v1/') ? auth(req, body, url) : storage(req, body, url),
  );
  base = at;
  peers.base = at;
  return peers;
}
