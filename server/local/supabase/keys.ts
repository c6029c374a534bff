// The stand-in's signing key and secret key, and the access tokens it signs with them. A data
// folder keeps its keys from one start to the next, so sessions outlive a restart; the tests
// make fresh ones, and mint tokens of any shape to see how the server takes them.
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exportJWK, generateKeyPair, importJWK, SignJWT, type CryptoKey, type JWK } from 'jose';

export type Keys = { kid: string; privateKey: CryptoKey; publicKey: CryptoKey; jwk: JWK };

export async function makeKeys(): Promise<Keys> {
  const { privateKey, publicKey } = await generateKeyPair('ES256', { extractable: true });
  const kid = randomUUID();
  return { kid, privateKey, publicKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'ES256', use: 'sig' } };
}

export const makeSecret = () => `sb_secret_${randomBytes(24).toString('base64url').replace(/-/g, '_')}`;

/** The signing key and the secret key of a data folder, made on its first start. */
export async function loadKeys(dir: string): Promise<{ keys: Keys; secret: string }> {
  const file = join(dir, 'keys.json');
  if (!existsSync(file)) {
    const { privateKey } = await generateKeyPair('ES256', { extractable: true });
    const jwk = { ...(await exportJWK(privateKey)), kid: randomUUID(), alg: 'ES256', use: 'sig' };
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, JSON.stringify({ jwk, secret: makeSecret() }), { mode: 0o600 });
  }
  const { jwk, secret } = JSON.parse(readFileSync(file, 'utf8')) as { jwk: JWK & { kid: string }; secret: string };
  const { d: _d, ...pub } = jwk;
  return {
    keys: {
      kid: jwk.kid,
      privateKey: (await importJWK(jwk, 'ES256')) as CryptoKey,
      publicKey: (await importJWK(pub, 'ES256')) as CryptoKey,
      jwk: pub,
    },
    secret,
  };
}

export const now = () => Math.floor(Date.now() / 1000);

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

/** An access token as Supabase Auth signs one; any part of it can be set otherwise. */
export function mint(iss: string, keys: Keys, user: string, o: MintOptions): Promise<string> {
  const k = o.keys ?? keys;
  const at = now();
  return new SignJWT({ role: 'authenticated', session_id: o.session, email: `${user.slice(0, 6)}@example.com`, aal: 'aal1', ...o.claims })
    .setProtectedHeader({ alg: 'ES256', kid: k.kid, typ: 'JWT' })
    .setSubject(user)
    .setIssuer(o.issuer ?? iss)
    .setAudience(o.audience ?? 'authenticated')
    .setIssuedAt(at + (o.issuedIn ?? -10))
    .setExpirationTime(at + (o.expiresIn ?? 3600))
    .sign(k.privateKey);
}
