// Reading what came in: a JSON body that must be a record, and the client's network.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { createMiddleware } from 'hono/factory';
import { imageKind, type ImageKind } from './image';
import { headerOf } from './incoming';
import { networkOf } from './network';
import { fail, Refusal, SAY } from './reply';

/** A house id in the path, or the house's own refusal before anything else is read. */
export const knownHouse = createMiddleware(async (c, next) => {
  if (!UUID.test(c.req.param('id') ?? '')) return fail(c, 404, SAY.notYours);
  await next();
});

/**
 * The fields of a multipart form, or null when the body is not one (wrong type, or framing
 * that does not parse), or has not come in within `withinMs`: then the connection is cut, so
 * nothing more of it is read.
 */
export async function formFields(c: Context, withinMs = 60000): Promise<Record<string, unknown> | null> {
  if (!/^multipart\/form-data\b/i.test(c.req.header('content-type') ?? '')) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      (c.env as { incoming?: { destroy(): void } } | undefined)?.incoming?.destroy();
      resolve(null);
    }, withinMs);
  });
  try {
    return await Promise.race([c.req.parseBody(), late]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A picture sent as a form field, read whole and known by its first bytes; or the path's own
 * refusal: none sent (400), over `max` bytes (413), or not a picture (415).
 */
export async function pictureField(
  value: unknown,
  max: number,
  say: { missing: string; tooBig: string; notImage: string },
): Promise<{ bytes: Uint8Array<ArrayBuffer>; kind: ImageKind }> {
  if (!(value instanceof File)) throw new Refusal(400, say.missing);
  if (value.size > max) throw new Refusal(413, say.tooBig);
  const bytes = new Uint8Array(await value.arrayBuffer());
  const kind = imageKind(bytes);
  if (!kind) throw new Refusal(415, say.notImage);
  return { bytes, kind };
}

/** The JSON record of the body; an empty body counts as an empty record. */
export async function jsonRecord(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  const type = c.req.header('content-type') ?? '';
  if (!/^application\/json\b/i.test(type)) throw new Refusal(415, SAY.wrong);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(400, SAY.wrong);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Refusal(400, SAY.wrong);
  return value as Record<string, unknown>;
}

export function clientNetwork(c: Context, trustProxy: boolean): string {
  let remote: string | undefined;
  try {
    remote = getConnInfo(c).remote.address;
  } catch {
    remote = undefined;
  }
  return networkOf(remote, headerOf(c, 'x-forwarded-for'), trustProxy);
}

/**
 * The scheme the client reached the server by: behind a trusted load balancer, the one it
 * names last in X-Forwarded-Proto (the client's own header comes before what it adds).
 */
export function schemeOf(c: Context, trustProxy: boolean): 'https' | 'http' {
  const own = c.req.url.startsWith('https:') ? 'https' : 'http';
  if (!trustProxy) return own;
  const said = (headerOf(c, 'x-forwarded-proto') ?? '')
    .split(',')
    .map((v) => v.trim().toLowerCase())
    .filter(Boolean)
    .pop();
  return said === 'https' || said === 'http' ? said : own;
}

/** The origin the client sees this server at: its scheme and the host it asked for. */
export function ownOrigin(c: Context, trustProxy: boolean): string {
  return `${schemeOf(c, trustProxy)}://${new URL(c.req.url).host}`;
}

/** Over https, browsers are told to come back only over https, for a year. */
export function strictTransport(trustProxy: boolean) {
  return createMiddleware(async (c, next) => {
    await next();
    if (schemeOf(c, trustProxy) === 'https') c.res.headers.set('Strict-Transport-Security', 'max-age=31536000');
  });
}

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** A PKCE challenge: SHA-256 in base64url without padding. */
export const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
export const EMAIL = /^[^\s@<>"]{1,64}@[^\s@<>"]+\.[^\s@<>"]+$/;

/** A typed e-mail address, trimmed and lower-cased, or null when it cannot be one. */
export function emailOf(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const email = v.trim().toLowerCase();
  return email.length <= 254 && EMAIL.test(email) ? email : null;
}

/**
 * The mailbox an address reaches, for counting the mail sent to it: without a plus-tag
 * (`maya+x@`) or trailing dots on the domain (`example.com.`), which reach the same mailbox.
 * Mail still goes to the address as typed.
 */
export function mailboxOf(email: string): string {
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  const plus = local.indexOf('+');
  return `${plus > 0 ? local.slice(0, plus) : local}@${email.slice(at + 1).replace(/\.+$/, '')}`.toLowerCase();
}
