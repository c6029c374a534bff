// The app's own web API, for what needs more than the database: every call goes through
// `api`, which adds the sign-in token and never fails. Each path's body and reply are typed from
// the contract the server checks requests by (rules/contract). `serverConfig` asks once per
// process which optional features the server offers.
import { demoApi } from '@/preview/demo';
import { isDemo } from '@/preview/switch';
import type { Body, Reply, RouteOf } from '@/rules/contract';
import type { ApiOptions, ApiReply, ServerConfig } from '@/rules/records/transport';
import { env } from './env';
import { WENT_WRONG } from './rpc';
import { supabase } from './supabase';
import { SLOW_LIMIT, TIME_LIMIT, fetchText } from './timed-fetch';

export const SIGN_IN_FIRST = 'Sign in first.';
export const NEWER_SERVER = 'This needs a newer haviko server. Try again later.';
export const TOO_MANY = 'Too many tries. Wait a minute and try again.';
export const UNREACHABLE = "Couldn't reach haviko. Check your connection and try again.";
/** A refusal of the server's that came without a sentence. */
export const REFUSED = 'Something went wrong.';

const PREFIX = '/api/mobile';
/** The paths that wait on the AI reader (and carry a photo) get the longer time limit. */
const SLOW = /\/(bill-read|rent-proof)$|^\/landlord\/ask$/;

type Json = Record<string, unknown>;

/** What a path answers beside `ok`, as the contract has it; a path it lacks answers a record. */
export type ReplyOf<P extends string> = [RouteOf<P>] extends [never] ? Json : Reply<RouteOf<P>>;
/** The JSON body a path takes, as the contract has it. */
export type BodyOf<P extends string> = [RouteOf<P>] extends [never] ? unknown : Body<RouteOf<P>>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? '' : String(value);
}

/** A reply's fields beside `ok`; a reply of JSON that is not a record brings no fields. */
function reply<T extends object>(json: unknown): ApiReply<T> {
  if (isRecord(json) && json.ok === false) {
    return { ok: false, message: asText(json.message) || REFUSED };
  }
  return { ...(isRecord(json) ? json : {}), ok: true } as ApiReply<T>;
}

function noJson(status: number): { ok: false; message: string } {
  if (status === 404) return { ok: false, message: NEWER_SERVER };
  if (status === 429) return { ok: false, message: TOO_MANY };
  return { ok: false, message: WENT_WRONG };
}

async function fromPreview<T extends object>(path: string, opts: ApiOptions): Promise<ApiReply<T>> {
  try {
    const answer = (await demoApi(path, opts)) as unknown;
    if (isRecord(answer) && answer.ok === false) return { ok: false, message: asText(answer.message) };
    return answer as ApiReply<T>;
  } catch {
    return { ok: false, message: WENT_WRONG };
  }
}

async function accessToken(): Promise<string | null> {
  try {
    const { data } = await supabase.auth.getSession();
    return data.session?.access_token || null;
  } catch {
    return null;
  }
}

export async function api<P extends string>(path: P, opts: ApiOptions<BodyOf<P>> = {}): Promise<ApiReply<ReplyOf<P>>> {
  type T = ReplyOf<P>;
  if (isDemo()) return fromPreview<T>(path, opts);

  const headers: Record<string, string> = { Accept: 'application/json' };
  if (opts.auth !== false) {
    const token = await accessToken();
    if (!token) return { ok: false, message: SIGN_IN_FIRST };
    headers.Authorization = `Bearer ${token}`;
  }

  let body: BodyInit | undefined;
  if (opts.form !== undefined) {
    // The form brings its own multipart type and boundary.
    body = opts.form;
  } else if (opts.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(opts.body);
  }
  const method = opts.method ?? (body === undefined ? 'GET' : 'POST');

  let status: number;
  let text: string;
  try {
    // A stalled network ends like no network, so no button stays busy for good.
    ({ status, text } = await fetchText(env.api + PREFIX + path, { method, headers, body }, SLOW.test(path) ? SLOW_LIMIT : TIME_LIMIT));
  } catch {
    return { ok: false, message: UNREACHABLE };
  }

  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  // null, false, 0 and "" say nothing the app can use.
  if (!json) return noJson(status);
  return reply<T>(json);
}

const NONE: ServerConfig = { ai: false, payments: false, emailLinks: false, emailCode: false };
const FLAGS = ['ai', 'payments', 'emailLinks', 'emailCode'] as const;

let held: Promise<ServerConfig> | null = null;

export function serverConfig(): Promise<ServerConfig> {
  if (held) return held;
  const asking: Promise<ServerConfig> = api('/config', { auth: false }).then((answer) => {
    if (!answer.ok) {
      // Ask again next time; everyone waiting on this one sees every feature off.
      if (held === asking) held = null;
      return { ...NONE };
    }
    const config: ServerConfig = {};
    for (const flag of FLAGS) {
      if (flag in answer) config[flag] = (answer as Record<string, unknown>)[flag] === true;
    }
    return config;
  });
  held = asking;
  return asking;
}

/** Forgets the server's answer, so a test starts from a fresh process. */
export function resetServerConfig(): void {
  held = null;
}
