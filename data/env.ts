// The five build settings, fixed when the app is built. Expo inlines each
// `process.env.EXPO_PUBLIC_*` read below into the bundle, so they must stay spelled out.
// An unset or malformed setting falls back to an address on 127.0.0.1: the app still
// starts, and every call fails with its own offline sentence instead of a crash at load.
// A release build talks https only; plain http stays for this machine's own addresses (the
// local stack) and, in a development build, for a server on the local network.

const LOCAL_BACKEND = 'http://127.0.0.1:54321';
const LOCAL_WEB = 'http://127.0.0.1:3000';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Whether a host name is this machine's own. */
export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host);
}

/**
 * A web base address, or the fallback when the text is not one: https, or http to a loopback
 * host; in a development build (`plainHttp`) http to any host.
 */
export function baseUrl(text: string | undefined, fallback: string, plainHttp = false): string {
  const value = (text ?? '').trim();
  if (!/^https?:\/\/[^\s/?#]+/i.test(value)) return fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fallback;
  }
  if (url.protocol === 'http:' && !plainHttp && !isLoopback(url.hostname)) return fallback;
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

/** A publishable key: letters, digits and underscores only; anything else counts as unset. */
export function publishableKey(text: string | undefined): string {
  const value = (text ?? '').trim();
  return /^[A-Za-z0-9_]+$/.test(value) ? value : '';
}

export type Env = {
  supabaseUrl: string;
  supabaseKey: string;
  stripeKey: string;
  api: string;
  site: string;
};

/** The settings of a build; `development` is true in a development build (`__DEV__`). */
export function readEnv(vars: Record<string, string | undefined>, development = false): Env {
  return {
    supabaseUrl: baseUrl(vars.EXPO_PUBLIC_SUPABASE_URL, LOCAL_BACKEND, development),
    supabaseKey: publishableKey(vars.EXPO_PUBLIC_SUPABASE_KEY),
    stripeKey: publishableKey(vars.EXPO_PUBLIC_STRIPE_KEY),
    api: baseUrl(vars.EXPO_PUBLIC_API_URL, LOCAL_WEB, development),
    site: baseUrl(vars.EXPO_PUBLIC_SITE_URL, LOCAL_WEB, development),
  };
}

export const env: Env = readEnv({
  EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL,
  EXPO_PUBLIC_SUPABASE_KEY: process.env.EXPO_PUBLIC_SUPABASE_KEY,
  EXPO_PUBLIC_STRIPE_KEY: process.env.EXPO_PUBLIC_STRIPE_KEY,
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
  EXPO_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_SITE_URL,
}, typeof __DEV__ !== 'undefined' && __DEV__);
