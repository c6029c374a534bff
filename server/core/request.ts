// Reading what came in: the path's parameters and the JSON body checked against the web API's
// contract (rules/contract), with the path's own sentence for what is wrong; a body within its
// route's limit; and the client's network.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { z } from 'zod';
import { CHALLENGE, CONTRACT, Email, EMAIL } from '../../rules/contract';
import { imageKind, type ImageKind } from './image';
import { headerOf } from './incoming';
import { networkOf } from './network';
import { fail, Refusal, SAY } from './reply';

export { CHALLENGE, EMAIL };

/**
 * What a path says when its input is wrong: one sentence for anything, or one for each field
 * ("member"), or for one kind of fault in a field ("q:too_big"), with `'*'` for the rest.
 */
export type Sentences = string | Record<string, string>;

/** The sentence for the first fault the schema found. */
export function sentenceOf(error: z.core.$ZodError, say: Sentences): string {
  if (typeof say === 'string') return say;
  const issue = error.issues[0];
  const field = String(issue?.path[0] ?? '');
  return say[`${field}:${issue?.code}`] ?? say[field] ?? say['*'] ?? SAY.wrong;
}

/**
 * What a check puts before a route: `c.req.valid(target)` then holds the schema's output. The
 * checks run at once (the contract's schemas are synchronous) and read headers from Node's own
 * request, so a signed-in request builds no web Headers and waits on no promise for them.
 */
type Checked<T extends 'param' | 'json', S extends z.ZodType> = MiddlewareHandler<
  any, // any router's environment
  string,
  { in: { [K in T]: z.input<S> }; out: { [K in T]: z.output<S> } }
>;

/** The path's parameters checked by the schema; `c.req.valid('param')` then holds them. */
export function params<S extends z.ZodType>(schema: S, status: ContentfulStatusCode, say: Sentences): Checked<'param', S> {
  return async (c, next) => {
    const result = schema.safeParse(c.req.param());
    if (!result.success) return fail(c, status, sentenceOf(result.error, say));
    c.req.addValidatedData('param', result.data as Record<string, unknown>);
    await next();
  };
}

/** A house id in the path, or the house's own refusal before anything else is read. */
export const knownHouse = params(CONTRACT.leave.param, 404, SAY.notYours);

/** The media types Hono's validator reads as JSON. */
const JSON_TYPE = /^application\/([\w.-]+\+)?json$/i;

/**
 * The JSON body checked by the schema; `c.req.valid('json')` then holds it. A body that is no
 * JSON record is refused before the schema sees it (see `jsonRecord`); an empty one counts as
 * an empty record. As Hono's validator reads a body: a Content-Type naming more than one type is
 * refused, and under a type other than JSON's the schema sees an empty record.
 */
export function jsonBody<S extends z.ZodType>(schema: S, say: Sentences): Checked<'json', S> {
  return async (c, next) => {
    const body = await jsonRecord(c);
    const type = headerOf(c, 'content-type');
    const media = type ? type.split(';')[0].trim().toLowerCase() : '';
    if (media.includes(',')) return fail(c, 400, SAY.wrong);
    const result = schema.safeParse(JSON_TYPE.test(media) ? body : {});
    if (!result.success) return fail(c, 400, sentenceOf(result.error, say));
    c.req.addValidatedData('json', result.data as Record<string, unknown>);
    await next();
  };
}

/** The bodies of most paths: small JSON records. */
export const SMALL_BODY = 16 * 1024;

/**
 * The route's limit on the size of what is sent: over it, the route's own refusal. A body of a
 * stated length is measured by its header (Node reads no more than it states), so the body
 * itself is not read for it; a body sent in chunks is counted as it comes.
 */
export function bodyCap(maxSize: number, over: (c: Context) => Response | Promise<Response> = (c) => fail(c, 413, SAY.wrong)): MiddlewareHandler {
  const counted = bodyLimit({ maxSize, onError: over });
  return async (c, next) => {
    const length = headerOf(c, 'content-length');
    if (length !== undefined && /^\d+$/.test(length) && headerOf(c, 'transfer-encoding') === undefined) {
      if (Number(length) > maxSize) return over(c);
      return next();
    }
    return counted(c, next);
  };
}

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
  const type = headerOf(c, 'content-type') ?? '';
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
  return schemeFrom(c.req.url, headerOf(c, 'x-forwarded-proto'), trustProxy);
}

/** `schemeOf` from the request's URL and its X-Forwarded-Proto. */
export function schemeFrom(url: string, forwarded: string | undefined, trustProxy: boolean): 'https' | 'http' {
  const own = url.startsWith('https:') ? 'https' : 'http';
  if (!trustProxy || forwarded === undefined) return own;
  const said = forwarded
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

/** Over https, browsers are told to come back only over https, for a year (the frame says it). */
export const HSTS = 'max-age=31536000';

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A typed e-mail address, trimmed and lower-cased, or null when it cannot be one. */
export function emailOf(v: unknown): string | null {
  const read = Email.safeParse(v);
  return read.success ? read.data : null;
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
