// The five build settings, fixed when the app is built. Expo inlines each
// `process.env.EXPO_PUBLIC_*` read below into the bundle, so they must stay spelled out.
// An unset or malformed setting falls back to an address on 127.0.0.1: the app still
// starts, and every call fails with its own offline sentence instead of a crash at load.

const LOCAL_BACKEND = 'http://127.0.0.1:54321';
const LOCAL_WEB = 'http://127.0.0.1:3000';

/** A web base address (http or https), or the fallback when the text is not one. */
export function baseUrl(text: string | undefined, fallback: string): string {
  const value = (text ?? '').trim();
  if (!/^https?:\/\/[^\s/?#]+/i.test(value)) return fallback;
  try {
    new URL(value);
  } catch {
    return fallback;
  }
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

export function readEnv(vars: Record<string, string | undefined>): Env {
  return {
    supabaseUrl: baseUrl(vars.EXPO_PUBLIC_SUPABASE_URL, LOCAL_BACKEND),
    supabaseKey: publishableKey(vars.EXPO_PUBLIC_SUPABASE_KEY),
    stripeKey: publishableKey(vars.EXPO_PUBLIC_STRIPE_KEY),
    api: baseUrl(vars.EXPO_PUBLIC_API_URL, LOCAL_WEB),
    site: baseUrl(vars.EXPO_PUBLIC_SITE_URL, LOCAL_WEB),
  };
}

export const env: Env = readEnv({
  EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL,
  EXPO_PUBLIC_SUPABASE_KEY: process.env.EXPO_PUBLIC_SUPABASE_KEY,
  EXPO_PUBLIC_STRIPE_KEY: process.env.EXPO_PUBLIC_STRIPE_KEY,
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
  EXPO_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_SITE_URL,
});
