// The server's settings, read from the environment only and checked once at start: every
// missing or malformed value is named on a line of its own, and the server does not start.

export type Settings = {
  /** The database, in production the project's pooler. */
  databaseUrl: string;
  /** The Supabase project's base URL, without a trailing "/". */
  supabaseUrl: string;
  /** The project's secret (service) key: the server's alone, never sent to a client. */
  secretKey: string;
  /** The legacy shared secret that signs tokens, for projects without signing keys. */
  jwtSecret: string | null;
  /** The web site's base URL, without a trailing "/". */
  siteUrl: string;
  /** The web site's origin, the only one the browser may call the API from. */
  siteOrigin: string;
  port: number;
  host: string;
  /** Connections the server keeps to the database. */
  poolSize: number;
  /** How long a request waits on the database before it is told to try again. */
  database: DatabaseLimits;
  /** How long a client has to send a request's headers, and the whole request. */
  http: HttpLimits;
  /** Behind a load balancer: the client's address is the last one it adds to X-Forwarded-For. */
  trustProxy: boolean;
  /** Stripe, when both of its keys are set: payments are switched on only then. */
  stripe: StripeSettings | null;
  /** The language model that reads bills and screenshots and answers landlords; null when no key is set. */
  ai: AiSettings | null;
  /** Features this instance must offer before it tells the load balancer it is ready. */
  required: Feature[];
  /** How long, after SIGTERM, the instance answers "not ready" and still serves before it stops taking connections. */
  drainMs: number;
  /** Expo's push service, which carries reminders to people's phones. */
  push: PushSettings;
};

export type Feature = 'payments' | 'ai';
const FEATURES: readonly Feature[] = ['payments', 'ai'];

export type DatabaseLimits = {
  /** For a connection of the pool, a new one included. */
  connectMs: number;
  /** For one statement. */
  statementMs: number;
};

export type HttpLimits = { headersMs: number; requestMs: number };

export type StripeSettings = {
  /** The platform's secret (or restricted) key. */
  secretKey: string;
  /** The signing secret of the webhook endpoint registered for connected accounts. */
  webhookSecret: string;
};

export type AiSettings = {
  key: string;
  model: string;
  /** The Messages API's base address; null for the provider's own. */
  baseUrl: string | null;
  /** How long one call to the model may take, in milliseconds. */
  timeoutMs: number;
};

export type PushSettings = {
  /** The push service's base address; null for Expo's own. */
  baseUrl: string | null;
  /** The project's push access token, when the project requires one. */
  accessToken: string | null;
  /** How long one request to the service may take, in milliseconds. */
  timeoutMs: number;
  /** The first wait before a request the service turned away for too many is tried again. */
  retryMs: number;
  /** How long after sending the receipts are read, in seconds. */
  receiptsAfterS: number;
  /** How often the reminder job looks for reminders due, in milliseconds. */
  everyMs: number;
};

export type Env = Record<string, string | undefined>;

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; problems: string[] };

function baseUrl(value: string): URL | null {
  try {
    const u = new URL(value);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
    if (u.search || u.hash || u.username || u.password) return null;
    return u;
  } catch {
    return null;
  }
}

function trimmed(u: URL): string {
  return u.toString().replace(/\/+$/, '');
}

function whole(value: string, min: number, max: number): number | null {
  if (!/^\d+$/.test(value)) return null;
  const n = Number(value);
  return n >= min && n <= max ? n : null;
}

export function readSettings(env: Env): SettingsResult {
  const problems: string[] = [];
  const get = (name: string) => (env[name] ?? '').trim();
  const need = (name: string, what: string) => {
    const v = get(name);
    if (!v) problems.push(`${name} is missing: ${what}.`);
    return v;
  };

  const databaseUrl = need('DATABASE_URL', 'the database address, postgres://…');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL is malformed: it must start with postgres:// or postgresql://.');
  }
  const supabaseRaw = need('SUPABASE_URL', "the project's URL, https://<project-ref>.supabase.co");
  const supabase = supabaseRaw ? baseUrl(supabaseRaw) : null;
  if (supabaseRaw && !supabase) problems.push('SUPABASE_URL is malformed: it must be an http(s) address.');
  const secretKey = need('SUPABASE_SECRET_KEY', "the project's secret key (Project Settings, API keys)");
  const siteRaw = need('SITE_URL', "the web site's base URL, where sign-in links land");
  const site = siteRaw ? baseUrl(siteRaw) : null;
  if (siteRaw && !site) problems.push('SITE_URL is malformed: it must be an http(s) address.');

  const portRaw = get('PORT') || '8787';
  const port = whole(portRaw, 0, 65535);
  if (port === null) problems.push('PORT is malformed: it must be a whole number from 0 to 65535.');
  const host = get('HOST') || '127.0.0.1';
  const poolRaw = get('DATABASE_POOL') || '10';
  const poolSize = whole(poolRaw, 1, 1000);
  if (poolSize === null) problems.push('DATABASE_POOL is malformed: it must be a whole number from 1 to 1000.');
  const proxyRaw = get('TRUST_PROXY') || '0';
  if (proxyRaw !== '0' && proxyRaw !== '1') problems.push('TRUST_PROXY is malformed: it must be 0 or 1.');
  const jwtSecret = get('SUPABASE_JWT_SECRET') || null;
  if (jwtSecret !== null && jwtSecret.length < 32) {
    problems.push('SUPABASE_JWT_SECRET is malformed: the legacy secret is at least 32 characters.');
  }

  const stripeKey = get('STRIPE_SECRET_KEY');
  const stripeHook = get('STRIPE_WEBHOOK_SECRET');
  if (stripeKey && !/^(sk|rk)_(test|live)_[A-Za-z0-9]+$/.test(stripeKey)) {
    problems.push('STRIPE_SECRET_KEY is malformed: it is the secret key that starts with sk_test_ or sk_live_.');
  }
  if (stripeHook && !/^whsec_[A-Za-z0-9]+$/.test(stripeHook)) {
    problems.push('STRIPE_WEBHOOK_SECRET is malformed: it is the signing secret that starts with whsec_.');
  }
  if (Boolean(stripeKey) !== Boolean(stripeHook)) {
    problems.push(
      stripeKey
        ? 'STRIPE_WEBHOOK_SECRET is missing: payments need the signing secret of the webhook endpoint too.'
        : 'STRIPE_SECRET_KEY is missing: payments need the secret key too.',
    );
  }
  const ai = readAi(get, problems);
  const ms = (name: string, fallback: number, min: number, max: number) => {
    const n = whole(get(name) || String(fallback), min, max);
    if (n === null) problems.push(`${name} is malformed: it must be a whole number of milliseconds from ${min} to ${max}.`);
    return n ?? fallback;
  };
  const database = {
    connectMs: ms('DATABASE_CONNECT_TIMEOUT_MS', 3000, 100, 60000),
    statementMs: ms('DATABASE_STATEMENT_TIMEOUT_MS', 5000, 100, 120000),
  };
  const http = {
    headersMs: ms('HTTP_HEADERS_TIMEOUT_MS', 10000, 500, 300000),
    requestMs: ms('HTTP_REQUEST_TIMEOUT_MS', 30000, 500, 300000),
  };
  const drainMs = ms('DRAIN_MS', 0, 0, 60000);
  const pushRaw = get('PUSH_BASE_URL');
  const pushBase = pushRaw ? baseUrl(pushRaw) : null;
  if (pushRaw && !pushBase) problems.push('PUSH_BASE_URL is malformed: it must be an http(s) address.');
  const receiptsAfterS = whole(get('PUSH_RECEIPTS_AFTER_S') || '900', 0, 86400);
  if (receiptsAfterS === null) problems.push('PUSH_RECEIPTS_AFTER_S is malformed: it must be a whole number of seconds from 0 to 86400.');
  const push: PushSettings = {
    baseUrl: pushBase ? trimmed(pushBase) : null,
    accessToken: get('PUSH_ACCESS_TOKEN') || null,
    timeoutMs: ms('PUSH_TIMEOUT_MS', 10000, 50, 60000),
    retryMs: ms('PUSH_RETRY_MS', 1000, 1, 10000),
    receiptsAfterS: receiptsAfterS ?? 900,
    everyMs: ms('REMINDERS_EVERY_MS', 300000, 1000, 3600000),
  };
  const required = readRequired(get('REQUIRED_FEATURES'), problems);
  if (http.headersMs > http.requestMs) {
    problems.push('HTTP_HEADERS_TIMEOUT_MS is malformed: it must not be longer than HTTP_REQUEST_TIMEOUT_MS.');
  }

  if (problems.length > 0 || !supabase || !site || port === null || poolSize === null) {
    return { ok: false, problems };
  }
  return {
    ok: true,
    settings: {
      databaseUrl,
      supabaseUrl: trimmed(supabase),
      secretKey,
      jwtSecret,
      siteUrl: trimmed(site),
      siteOrigin: site.origin,
      port,
      host,
      poolSize,
      database,
      http,
      trustProxy: proxyRaw === '1',
      stripe: stripeKey && stripeHook ? { secretKey: stripeKey, webhookSecret: stripeHook } : null,
      ai,
      required,
      drainMs,
      push,
    },
  };
}

/** REQUIRED_FEATURES: a comma-separated list of "payments" and "ai"; none unless set. */
function readRequired(raw: string, problems: string[]): Feature[] {
  const named = raw.split(',').map((v) => v.trim().toLowerCase()).filter(Boolean);
  if (named.some((v) => !FEATURES.includes(v as Feature))) {
    problems.push('REQUIRED_FEATURES is malformed: it must list payments, ai or both, separated by commas.');
    return [];
  }
  return FEATURES.filter((f) => named.includes(f));
}

/** The model's settings: none without AI_API_KEY; with it, AI_MODEL must name the model. */
function readAi(get: (name: string) => string, problems: string[]): AiSettings | null {
  const key = get('AI_API_KEY');
  const model = get('AI_MODEL');
  const baseRaw = get('AI_BASE_URL');
  const timeoutRaw = get('AI_TIMEOUT_MS') || '20000';
  const timeoutMs = whole(timeoutRaw, 50, 120000);
  if (timeoutMs === null) problems.push('AI_TIMEOUT_MS is malformed: it must be a whole number of milliseconds from 50 to 120000.');
  const base = baseRaw ? baseUrl(baseRaw) : null;
  if (baseRaw && !base) problems.push('AI_BASE_URL is malformed: it must be an http(s) address.');
  if (!key) return null;
  if (!model) problems.push('AI_MODEL is missing: the model that reads bills and screenshots, since AI_API_KEY is set.');
  else if (!/^[A-Za-z0-9._:@/-]{1,100}$/.test(model)) problems.push('AI_MODEL is malformed: it must be a model name such as the provider lists.');
  if (!model || timeoutMs === null || (baseRaw && !base)) return null;
  return { key, model, baseUrl: base ? trimmed(base) : null, timeoutMs };
}
