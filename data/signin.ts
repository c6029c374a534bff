// The ways into an account: the web sign-in page in a browser sheet, an e-mailed link or
// six-digit code, and completing a link that comes back into the app. Every step yields an
// outcome; none throws. The verifier never leaves the phone except in the one request that
// trades a link's code for a session.
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';
import { api } from './api';
import { env } from './env';
import { kv } from './kv';
import { pkcePair } from './pkce';
import { WENT_WRONG } from './rpc';
import { supabase } from './supabase';
import { fetchText } from './timed-fetch';

export type AuthOutcome = { ok: true } | { ok: false; message?: string };

/** What a returning sign-in link carries. */
export type LinkParams = {
  code?: string | null;
  state?: string | null;
  pkce?: string | null;
};

export const PENDING_KEY = 'haviko.signin.pending';
/** A pending sign-in is good for 30 minutes. */
export const PENDING_LIFE = 30 * 60 * 1000;
export const RETURN_URL = 'haviko://auth';
export const EXPIRED = 'That sign-in link has expired. Start again.';
export const CODE_FAILED = "That code didn't work. Check the newest email and try again.";
/**
 * An e-mailed link opened where no sign-in was started: another phone or browser asked for it.
 * Opening the link spends it (and the code beside it), so the way on is a new one here.
 */
export const ELSEWHERE = "That sign-in link was asked for on another phone or browser, so it can't sign you in here. Start again on this one.";
/** The sign-in service sent the link back without a code: it was opened before, or it is too old. */
export const USED_LINK = 'That sign-in link was used already or is too old. Start again to get a new one.';

type Pending = { verifier: string; state?: string; at: number };

async function savePending(pending: Pending): Promise<boolean> {
  try {
    await kv.set(PENDING_KEY, JSON.stringify(pending));
    return true;
  } catch {
    return false;
  }
}

function readPending(text: string | null): Pending | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Pending> | null;
    if (!value || typeof value.verifier !== 'string' || !value.verifier) return null;
    if (typeof value.at !== 'number' || !Number.isFinite(value.at)) return null;
    const state = typeof value.state === 'string' ? value.state : undefined;
    return { verifier: value.verifier, state, at: value.at };
  } catch {
    return null;
  }
}

/** Whether a link is the return of the pending sign-in: a browser return must carry its state. */
function isItsLink(params: LinkParams, pending: Pending): boolean {
  if (params.pkce) return true;
  return !!pending.state && params.state === pending.state;
}

/**
 * Takes the pending sign-in for a link: the record, or why there is none to use ("none" when no
 * sign-in was started here, "unusable" when it is old, unreadable or not this link's). A link of
 * its own, and a record too old or unreadable, delete it; any other link leaves it for the
 * sign-in still under way.
 */
async function takePending(params: LinkParams, now: number): Promise<Pending | 'none' | 'unusable'> {
  // A record that could not be read or deleted is not used: each one serves one link.
  let text: string | null = null;
  let readable = true;
  try {
    text = await kv.get(PENDING_KEY);
  } catch {
    readable = false;
  }
  if (readable && text === null) return 'none';
  const pending = readable ? readPending(text) : null;
  const fresh = pending !== null && now - pending.at >= 0 && now - pending.at < PENDING_LIFE;
  if (fresh && !isItsLink(params, pending)) return 'unusable';
  if (!(await dropPending())) return 'unusable';
  return fresh ? pending : 'unusable';
}

async function dropPending(): Promise<boolean> {
  try {
    await kv.del(PENDING_KEY);
    return true;
  } catch {
    return false;
  }
}

function tokensOf(value: unknown): { access_token: string; refresh_token: string } | null {
  if (typeof value !== 'object' || value === null) return null;
  const { access_token, refresh_token } = value as Record<string, unknown>;
  if (typeof access_token !== 'string' || !access_token) return null;
  if (typeof refresh_token !== 'string' || !refresh_token) return null;
  return { access_token, refresh_token };
}

/** Hands a new session to the backend client; its subscription tells the app. */
async function adopt(reply: unknown): Promise<AuthOutcome> {
  const tokens = tokensOf(reply);
  if (!tokens) return { ok: false, message: EXPIRED };
  try {
    const { error } = await supabase.auth.setSession(tokens);
    return error ? { ok: false, message: EXPIRED } : { ok: true };
  } catch {
    return { ok: false, message: EXPIRED };
  }
}

/** The return of the browser sign-in: the web API trades the code for tokens. */
async function finishBrowser(params: LinkParams, pending: Pending): Promise<AuthOutcome> {
  const { code } = params;
  if (!code) return { ok: false, message: EXPIRED };
  const reply = await api('/auth/exchange', { auth: false, body: { code, verifier: pending.verifier } });
  if (!reply.ok) return { ok: false, message: reply.message };
  return adopt(reply);
}

/** The return of an e-mailed link: the backend's token endpoint trades the code itself. */
async function finishEmail(pkce: string, pending: Pending): Promise<AuthOutcome> {
  let reply: unknown;
  try {
    const res = await fetchText(`${env.supabaseUrl}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: env.supabaseKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ auth_code: pkce, code_verifier: pending.verifier }),
    });
    if (res.status < 200 || res.status > 299) return { ok: false, message: EXPIRED };
    reply = JSON.parse(res.text);
  } catch {
    return { ok: false, message: EXPIRED };
  }
  return adopt(reply);
}

async function finish(params: LinkParams): Promise<AuthOutcome> {
  try {
    const pending = await takePending(params, Date.now());
    // An e-mailed link can be opened anywhere; only where it was asked for does it sign in.
    if (pending === 'none' && params.pkce) return { ok: false, message: ELSEWHERE };
    if (typeof pending === 'string') return { ok: false, message: EXPIRED };
    return params.pkce ? await finishEmail(params.pkce, pending) : await finishBrowser(params, pending);
  } catch {
    return { ok: false, message: EXPIRED };
  }
}

let running: Promise<AuthOutcome> | null = null;

/**
 * Finishes a sign-in from a returning link. A browser return can arrive twice (as the
 * sheet's result and as a link), so overlapping calls share the one running completion.
 */
export function complete(params: LinkParams): Promise<AuthOutcome> {
  if (running) return running;
  const current = finish(params).finally(() => {
    if (running === current) running = null;
  });
  running = current;
  return current;
}

/** The query values of a returned link, without relying on a full URL parser. */
export function queryOf(url: string): Record<string, string> {
  const out: Record<string, string> = {};
  const start = url.indexOf('?');
  if (start < 0) return out;
  const hash = url.indexOf('#', start);
  const query = url.slice(start + 1, hash < 0 ? undefined : hash);
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    try {
      const key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      if (!(key in out)) out[key] = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      // A malformed pair is skipped.
    }
  }
  return out;
}

let browsing: Promise<AuthOutcome> | null = null;

/**
 * Signs in on the web sign-in page in the system's authentication sheet. The system shows one
 * sheet at a time, so a second press while one is open waits for that one's outcome instead of
 * replacing the pending sign-in it will return to.
 */
export function browserSignIn(): Promise<AuthOutcome> {
  if (browsing) return browsing;
  const current = openBrowser().finally(() => {
    if (browsing === current) browsing = null;
  });
  browsing = current;
  return current;
}

async function openBrowser(): Promise<AuthOutcome> {
  let pair;
  try {
    pair = await pkcePair();
  } catch {
    return { ok: false, message: WENT_WRONG };
  }
  if (!(await savePending({ verifier: pair.verifier, state: pair.state, at: Date.now() }))) {
    return { ok: false, message: WENT_WRONG };
  }
  const page = `${env.api}/auth/app?state=${pair.state}&challenge=${pair.challenge}`;
  let result: WebBrowser.WebBrowserAuthSessionResult;
  try {
    result = await WebBrowser.openAuthSessionAsync(page, RETURN_URL);
  } catch {
    return { ok: false, message: WENT_WRONG };
  }
  if (result.type !== 'success') return { ok: false };
  const query = queryOf(result.url);
  return complete({ code: query.code, state: query.state });
}

/** Asks the web server to e-mail a sign-in link (and code) for the address. */
export async function sendEmail(address: string): Promise<AuthOutcome> {
  let pair;
  try {
    pair = await pkcePair();
  } catch {
    return { ok: false, message: WENT_WRONG };
  }
  if (!(await savePending({ verifier: pair.verifier, at: Date.now() }))) {
    return { ok: false, message: WENT_WRONG };
  }
  // On a phone the mail's link comes straight back to the app; in the browser, to the site.
  const toApp = Platform.OS === 'ios' || Platform.OS === 'android';
  const body = { email: address, challenge: pair.challenge, ...(toApp ? { app: true } : {}) };
  const reply = await api('/auth/email', { auth: false, body });
  return reply.ok ? { ok: true } : { ok: false, message: reply.message };
}

/** Signs in with the six-digit code of the e-mail; the session arrives by subscription. */
export async function verifyEmailCode(address: string, code: string): Promise<AuthOutcome> {
  try {
    const { error } = await supabase.auth.verifyOtp({ email: address, token: code, type: 'email' });
    return error ? { ok: false, message: CODE_FAILED } : { ok: true };
  } catch {
    return { ok: false, message: CODE_FAILED };
  }
}

type LocalClear = { _removeSession?: () => Promise<void> };

/**
 * Signs out of every session of the account, or of this device when the service cannot be
 * told. The client's own local sign-out also calls the service, so when that fails too the
 * stored session is cleared here, and the user is never left signed in by a dead network.
 */
export async function remoteSignOut(): Promise<void> {
  try {
    const { error } = await supabase.auth.signOut();
    if (!error) return;
  } catch {
    // fall through to this device only
  }
  try {
    const { error } = await supabase.auth.signOut({ scope: 'local' });
    if (!error) return;
  } catch {
    // fall through
  }
  try {
    await (supabase.auth as unknown as LocalClear)._removeSession?.();
  } catch {
    // nothing more can be done on this device
  }
}
