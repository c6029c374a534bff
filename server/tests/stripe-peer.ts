// A small stand-in for the parts of Stripe's API the server calls, on a 127.0.0.1 port of its
// own, answering as the API reference documents them: form-encoded requests with a bearer
// secret key, the connected account named in the Stripe-Account header, objects with their ids
// and statuses, the error shape ({error: {type, code, message, ...}}, card errors with the
// payment intent), idempotent replays (the same answer and Idempotent-Replayed: true) and the
// idempotency error for a key reused with other parameters. The real `stripe` package talks to
// it through its host, port and protocol settings. Tests play the payer's side (the payment
// sheet confirming a payment, a bank debit clearing days later) and sign webhook events with the
// package's own test-header helper.
import { randomBytes } from 'crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';
import Stripe from 'stripe';

/**
 * The bearer check compares each request's Authorization header with exactly this value, so the
 * client under test must be constructed with it or get a 401.
 */
export const STRIPE_KEY = 'sk_test_havikoTestsOnly';
/**
 * event() signs with this secret, so whatever verifies the webhooks has to be configured with the
 * same one.
 */
export const WEBHOOK_SECRET = 'whsec_havikoTestsOnly';

type Obj = Record<string, unknown>;

/** Test payment methods: what each does when a payment is confirmed with it. */
export const METHODS: Record<string, { kind: 'card' | 'bank'; outcome: 'succeeded' | 'processing' | 'declined'; pm: Obj }> = {
  pm_card_visa: { kind: 'card', outcome: 'succeeded', pm: { type: 'card', card: { brand: 'visa', last4: '4242' } } },
  pm_card_chargeDeclined: { kind: 'card', outcome: 'declined', pm: { type: 'card', card: { brand: 'visa', last4: '0002' } } },
  pm_usBankAccount_success: {
    kind: 'bank',
    outcome: 'processing',
    pm: { type: 'us_bank_account', us_bank_account: { bank_name: 'STRIPE TEST BANK', last4: '6789' } },
  },
};

const DECLINE = 'Your card was declined.';

export type StripePeer = {
  address: { host: string; port: number; protocol: 'http' };
  accounts: Map<string, Obj>;
  intents: Map<string, Obj>;
  customers: Map<string, Obj>;
  refunds: Obj[];
  /** Every request as it arrived: method, path, the account header, the parsed form. */
  requests: { method: string; path: string; account: string | null; form: Obj; key: string | null }[];
  /**
   * The next n requests answer 500, or never answer (the client's time limit ends them), or are
   * carried out but their answer is lost on the way back; only those to one path, when named.
   */
  trouble(n: number, how: Trouble, path?: string): void;
  /** Stripe has checked the landlord: onboarding done, payments on. */
  onboard(account: string): void;
  /** The payer confirms a payment in the payment sheet with a test method. */
  confirm(intent: string, method: keyof typeof METHODS): Obj;
  /** A bank debit clears, or bounces, days later. */
  settle(intent: string, ok: boolean): Obj;
  /** A webhook event of a connected account, signed as Stripe signs them. */
  event(type: string, object: Obj, account?: string | null): { body: string; signature: string; id: string };
  close(): Promise<void>;
};

/** Reads Stripe's form encoding (a[b][c]=v, a[0]=v) into nested records and lists. */
export function parseForm(text: string): Obj {
  // Every leaf stays a string, which is why the handlers compare confirm with 'true' and pass
  // amount through Number. Empty text gives an empty record.
  const out: Obj = {};
  for (const [rawKey, value] of new URLSearchParams(text)) {
    // Dropping the closing brackets and splitting on the opening ones turns a key into its path:
    // created[gte] becomes created, gte.
    const parts = rawKey.replace(/\]/g, '').split('[');
    let at: Obj | unknown[] = out;
    parts.forEach((part, i) => {
      const last = i === parts.length - 1;
      const next = parts[i + 1];
      const holder = at as Record<string, unknown>;
      if (last) holder[part] = value;
      else {
        // The part that follows decides the container: digits make a list, anything else a record.
        // For payment_method_types[0]=card the next part is 0, so a list is made and card lands at
        // index 0. The ??= keeps a container that an earlier key created, so metadata[a] and
        // metadata[b] end up in one record.
        holder[part] ??= /^\d+$/.test(next ?? '') ? [] : {};
        at = holder[part] as Obj;
      }
    });
  }
  return out;
}

function id(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('hex')}`;
}

/**
 * HTTP status and JSON body. Handlers return this pair instead of writing to the response, so the
 * server can store it for a replay or withhold it.
 */
type Answer = [number, Obj];
/**
 * With '500' and 'hang' the request is never carried out; with 'lost' it is, and only the answer
 * is withheld.
 */
type Trouble = '500' | 'hang' | 'lost';

/**
 * The extra fields are spread last, so they add to the error object and would win over a default
 * of the same name.
 */
function err(status: number, type: string, message: string, extra: Obj = {}): Answer {
  return [status, { error: { type, message, doc_url: 'https://docs.stripe.com/error-codes', request_log_url: null, ...extra } }];
}

/**
 * Also the answer for an object that exists under another account, because scoped() hides it and
 * the caller sees undefined.
 */
const missing = (kind: string, what: string) =>
  err(404, 'invalid_request_error', `No such ${kind}: '${what}'`, { code: 'resource_missing', param: 'id' });

/**
 * All state lives in this call's closure, so each peer has its own records, replays and port. The
 * promise resolves once the server is listening.
 */
export async function startStripePeer(): Promise<StripePeer> {
  const accounts = new Map<string, Obj>();
  const customers = new Map<string, Obj>();
  const intents = new Map<string, Obj>();
  const refunds: Obj[] = [];
  // Finished answers to keyed POSTs, by account and idempotency key. The fingerprint tells a true
  // retry from a key reused for another request.
  const replays = new Map<string, { fingerprint: string; answer: Answer }>();
  const requests: StripePeer['requests'] = [];
  // Responses deliberately left open by 'hang' and 'lost'; close() destroys them.
  const hung: ServerResponse[] = [];
  // Only one plan is in force at a time, and n counts down to 0, which means no trouble.
  let troubles: { n: number; how: Trouble; path?: string } = { n: 0, how: '500' };
  const now = () => Math.floor(Date.now() / 1000);
  // Used only to sign webhook events; it sends no requests.
  const signer = new Stripe(STRIPE_KEY);

  // Strict comparison: an object created without an account header carries null and is found only
  // by requests that also have none.
  const scoped = (o: Obj | undefined, account: string | null) => (o && o.__account === account ? o : undefined);
  // Makes a shallow copy without the internal keys that start with two underscores, such as
  // __account. Nested values like metadata are still shared with the stored record.
  const shown = (o: Obj): Obj => Object.fromEntries(Object.entries(o).filter(([k]) => !k.startsWith('__')));

  // Changes the stored intent in place and returns the API answer. Creating an intent with confirm
  // sends that answer to the client; the confirm() test helper ignores it and reads the intent
  // instead.
  const pay = (pi: Obj, method: string): Answer => {
    const m = METHODS[method];
    pi.payment_method = method;
    if (!m) return err(400, 'invalid_request_error', `No such PaymentMethod: '${method}'`, { code: 'resource_missing', param: 'payment_method' });
    if (m.outcome === 'declined') {
      // The intent goes back to waiting for a method, so it can be confirmed again with another
      // one. Status and error are set before shown(pi) copies the intent into the 402 body, so
      // that copy already shows the decline.
      pi.status = 'requires_payment_method';
      pi.last_payment_error = { type: 'card_error', code: 'card_declined', decline_code: 'generic_decline', message: DECLINE };
      return err(402, 'card_error', DECLINE, {
        code: 'card_declined',
        decline_code: 'generic_decline',
        payment_intent: shown(pi),
        payment_method: { id: method, object: 'payment_method', ...m.pm },
      });
    }
    // Only succeeded and processing reach this line, and both are intent statuses as they stand. A
    // card is finished here; a bank debit stays in processing until settle() is called.
    pi.status = m.outcome;
    pi.last_payment_error = null;
    return [200, shown(pi)];
  };

  // Tries the routes in order and falls through to a 404. It changes the maps directly, so calling
  // it twice does the work twice; protection against repeats comes from the replay check in the
  // server callback.
  const handle = (method: string, path: string, account: string | null, form: Obj): Answer => {
    if (method === 'POST' && path === '/v1/accounts') {
      const a: Obj = {
        id: id('acct'),
        object: 'account',
        type: form.type ?? 'express',
        country: form.country ?? 'US',
        email: form.email ?? null,
        details_submitted: false,
        charges_enabled: false,
        payouts_enabled: false,
        metadata: form.metadata ?? {},
        created: now(),
      };
      accounts.set(a.id as string, a);
      return [200, a];
    }
    // The pattern is anchored and refuses further slashes, so a login_links path does not match
    // here. The variable m is reused, and each route must run its own exec before testing it.
    let m = /^\/v1\/accounts\/([^/]+)$/.exec(path);
    if (method === 'GET' && m) {
      const a = accounts.get(m[1]);
      return a ? [200, a] : err(403, 'invalid_request_error', 'The provided key does not have access to account or application.', { code: 'account_invalid' });
    }
    m = /^\/v1\/accounts\/([^/]+)\/login_links$/.exec(path);
    if (method === 'POST' && m) {
      const a = accounts.get(m[1]);
      if (!a) return missing('account', m[1]);
      // A new account starts with this flag false, so a login link is refused until onboard() has
      // run.
      if (!a.details_submitted) {
        return err(400, 'invalid_request_error', 'Cannot create a login link for an account that has not completed onboarding.');
      }
      return [200, { object: 'login_link', created: now(), url: `https://connect.stripe.com/express/${randomBytes(8).toString('hex')}` }];
    }
    if (method === 'POST' && path === '/v1/account_links') {
      // Checked in this order, and the error names the first one absent.
      for (const p of ['account', 'type', 'refresh_url', 'return_url']) {
        if (!form[p]) return err(400, 'invalid_request_error', `Missing required param: ${p}.`, { code: 'parameter_missing', param: p });
      }
      if (!accounts.has(String(form.account))) return missing('account', String(form.account));
      return [200, { object: 'account_link', created: now(), expires_at: now() + 300, url: `https://connect.stripe.com/setup/e/${form.account}/${randomBytes(8).toString('hex')}` }];
    }

    // Everything below lives on a connected account.
    if (account && !accounts.has(account)) {
      return err(403, 'invalid_request_error', 'The provided key does not have access to account or application.', { code: 'account_invalid' });
    }
    if (method === 'POST' && path === '/v1/customers') {
      const c: Obj = { id: id('cus'), object: 'customer', metadata: form.metadata ?? {}, created: now(), __account: account };
      customers.set(c.id as string, c);
      return [200, shown(c)];
    }
    m = /^\/v1\/customers\/([^/]+)$/.exec(path);
    if (method === 'DELETE' && m) {
      if (!scoped(customers.get(m[1]), account)) return missing('customer', m[1]);
      // Intents that already name this customer keep its id; only the customer record goes.
      customers.delete(m[1]);
      return [200, { id: m[1], object: 'customer', deleted: true }];
    }
    m = /^\/v1\/payment_methods\/([^/]+)$/.exec(path);
    if (method === 'GET' && m) {
      const pm = METHODS[m[1]];
      return pm ? [200, { id: m[1], object: 'payment_method', ...pm.pm }] : missing('payment_method', m[1]);
    }
    if (method === 'POST' && path === '/v1/payment_intents') {
      const amount = Number(form.amount);
      // The form value is text: '1250' becomes 1250 and passes, while '12.5' or an absent amount
      // is refused here. '49' is an integer and fails at the minimum below.
      if (!form.amount || !Number.isInteger(amount)) return err(400, 'invalid_request_error', 'Missing required param: amount.', { code: 'parameter_missing', param: 'amount' });
      if (amount < 50) return err(400, 'invalid_request_error', 'Amount must be at least $0.50 usd', { code: 'amount_too_small', param: 'amount' });
      if (form.customer && !scoped(customers.get(String(form.customer)), account)) return missing('customer', String(form.customer));
      const types = (form.allowed_payment_method_types ?? form.payment_method_types ?? ['card']) as string[];
      const pi: Obj = {
        id: id('pi'),
        object: 'payment_intent',
        amount,
        currency: form.currency ?? 'usd',
        customer: form.customer ?? null,
        metadata: form.metadata ?? {},
        payment_method_types: types,
        setup_future_usage: form.setup_future_usage ?? null,
        payment_method: null,
        last_payment_error: null,
        status: 'requires_payment_method',
        created: now(),
        livemode: false,
        __account: account,
      };
      // Set after the literal because it is built from the id generated there.
      pi.client_secret = `${pi.id}_secret_${randomBytes(8).toString('hex')}`;
      // Stored before any confirmation, so a declined intent still exists and can be fetched,
      // listed or confirmed again although the create call answered 402.
      intents.set(pi.id as string, pi);
      if (form.confirm === 'true' && form.payment_method) return pay(pi, String(form.payment_method));
      return [200, shown(pi)];
    }
    if (method === 'GET' && path === '/v1/payment_intents') {
      // Newest first, of the account, filtered by customer and by created[gte].
      const since = Number((form.created as Obj | undefined)?.gte ?? 0);
      const limit = Math.min(Number(form.limit ?? 10), 100);
      // A Map iterates in insertion order, so reversing puts the newest first. The cut to limit
      // has to follow the reverse, or it would keep the oldest.
      const data = [...intents.values()]
        .filter((pi) => pi.__account === account && (!form.customer || pi.customer === form.customer) && Number(pi.created) >= since)
        .reverse()
        .slice(0, limit)
        .map(shown);
      return [200, { object: 'list', data, has_more: false, url: '/v1/payment_intents' }];
    }
    m = /^\/v1\/payment_intents\/([^/]+)$/.exec(path);
    if (method === 'GET' && m) {
      const pi = scoped(intents.get(m[1]), account);
      return pi ? [200, shown(pi)] : missing('payment_intent', m[1]);
    }
    m = /^\/v1\/payment_intents\/([^/]+)\/cancel$/.exec(path);
    if (method === 'POST' && m) {
      const pi = scoped(intents.get(m[1]), account);
      if (!pi) return missing('payment_intent', m[1]);
      // Of the statuses this peer sets, that leaves only requires_payment_method as cancelable. A
      // bank debit in processing must be settled first.
      if (['succeeded', 'canceled', 'processing'].includes(String(pi.status))) {
        return err(400, 'invalid_request_error', `You cannot cancel this PaymentIntent because it has a status of ${pi.status}. Only a PaymentIntent with one of the following statuses may be canceled: requires_payment_method, requires_capture, requires_confirmation, requires_action.`, { code: 'payment_intent_unexpected_state' });
      }
      pi.status = 'canceled';
      pi.canceled_at = now();
      return [200, shown(pi)];
    }
    if (method === 'POST' && path === '/v1/refunds') {
      const pi = scoped(intents.get(String(form.payment_intent ?? '')), account);
      if (!pi) return missing('payment_intent', String(form.payment_intent ?? ''));
      // A bank payment is therefore refundable only after settle() has cleared it.
      if (pi.status !== 'succeeded') {
        return err(400, 'invalid_request_error', `This PaymentIntent (${pi.id}) does not have a successful charge to refund.`, { code: 'charge_not_refundable' });
      }
      // A refund leaves the intent's status at succeeded, so this list is the only record that it
      // was refunded. A retry with the same idempotency key is replayed before reaching this
      // check; a new key gets the error.
      if (refunds.some((r) => r.payment_intent === pi.id)) {
        return err(400, 'invalid_request_error', `Charge for ${pi.id} has already been refunded.`, { code: 'charge_already_refunded' });
      }
      const refund: Obj = { id: id('re'), object: 'refund', amount: pi.amount, currency: 'usd', payment_intent: pi.id, reason: form.reason ?? null, status: 'succeeded', created: now() };
      refunds.push(refund);
      return [200, refund];
    }
    return err(404, 'invalid_request_error', `Unrecognized request URL (${method}: ${path}).`);
  };

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const text = Buffer.concat(chunks).toString('utf8');
      // GET parameters come from the query string, with its leading question mark cut off; other
      // methods carry them in the body.
      const form = req.method === 'GET' ? parseForm(url.search.slice(1)) : parseForm(text);
      const account = typeof req.headers['stripe-account'] === 'string' ? req.headers['stripe-account'] : null;
      const key = typeof req.headers['idempotency-key'] === 'string' ? req.headers['idempotency-key'] : null;
      // Recorded before the trouble, key and replay checks, so tests also see requests that
      // failed, hung or were replayed, one entry per attempt.
      requests.push({ method: req.method ?? '', path: url.pathname, account, form, key });
      let lost = false;
      // Reads lost when it is called, so a request marked below runs in full and only its answer
      // is parked.
      const send = ([status, body]: Answer, headers: Record<string, string> = {}) => {
        if (lost) {
          hung.push(res);
          return;
        }
        res.writeHead(status, { 'Content-Type': 'application/json', 'Request-Id': id('req'), ...headers });
        res.end(JSON.stringify(body));
      };
      // Requests to other paths do not use up the count: after trouble(2, '500', '/v1/refunds') a
      // customer call goes through normally and the next two refund calls fail.
      if (troubles.n > 0 && (troubles.path === undefined || troubles.path === url.pathname)) {
        troubles.n -= 1;
        if (troubles.how === 'hang') {
          hung.push(res);
          return;
        }
        if (troubles.how === 'lost') lost = true;
        else {
          send(err(500, 'api_error', 'An unknown error occurred'));
          return;
        }
      }
      if (req.headers.authorization !== `Bearer ${STRIPE_KEY}`) {
        send(err(401, 'invalid_request_error', 'Invalid API Key provided: sk_test_****'));
        return;
      }
      if (req.method === 'POST' && key) {
        // The account is part of the scope, so the same key on two connected accounts means two
        // separate requests.
        const scope = `${account ?? ''}:${key}`;
        // Uses the raw body, so the same parameters in a different order count as different.
        const fingerprint = `${req.method} ${url.pathname} ${text}`;
        const seen = replays.get(scope);
        if (seen && seen.fingerprint !== fingerprint) {
          send(err(400, 'idempotency_error', `Keys for idempotent requests can only be used with the same parameters they were first used with. Try using a key other than '${key}' if you meant to execute a different request.`));
          return;
        }
        if (seen) {
          send(seen.answer, { 'Idempotent-Replayed': 'true', 'Idempotency-Key': key });
          return;
        }
        const answer = handle(req.method, url.pathname, account, form);
        // Saved before sending, so after a 'lost' answer a retry with the same key gets the stored
        // result instead of a second charge. Declines are stored too and replay as declines. The
        // JSON copy freezes the answer: accounts are returned as live records, and a later
        // onboard() would otherwise change the replay.
        if (answer[0] < 500) replays.set(scope, { fingerprint, answer: [answer[0], JSON.parse(JSON.stringify(answer[1]))] });
        send(answer, { 'Idempotency-Key': key });
        return;
      }
      // GET, DELETE and POSTs without a key are carried out every time.
      send(handle(req.method ?? 'GET', url.pathname, account, form));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    address: { host: '127.0.0.1', port, protocol: 'http' },
    accounts,
    intents,
    customers,
    refunds,
    requests,
    // Replaces whatever is left of an earlier plan; an n of 0 clears it.
    trouble(n, how, path) {
      troubles = { n, how, path };
    },
    onboard(account) {
      const a = accounts.get(account);
      if (!a) throw new Error(`no account ${account}`);
      Object.assign(a, { details_submitted: true, charges_enabled: true, payouts_enabled: true });
    },
    confirm(intent, method) {
      const pi = intents.get(intent);
      if (!pi) throw new Error(`no payment ${intent}`);
      if (pi.status === 'canceled' || pi.status === 'succeeded') throw new Error(`payment ${intent} is ${pi.status}`);
      // A decline does not throw: it shows in the returned intent's status and last_payment_error.
      pay(pi, method);
      return shown(pi);
    },
    // The second step of a bank payment, after confirm() has left it in processing. If the debit
    // bounces, the intent waits for a method again and can be confirmed once more.
    settle(intent, ok) {
      const pi = intents.get(intent);
      if (!pi) throw new Error(`no payment ${intent}`);
      if (ok) Object.assign(pi, { status: 'succeeded', last_payment_error: null });
      else {
        Object.assign(pi, {
          status: 'requires_payment_method',
          last_payment_error: { type: 'invalid_request_error', code: 'payment_method_provider_decline', message: 'The bank account has insufficient funds.' },
        });
      }
      return shown(pi);
    },
    // Nothing is delivered: the test posts the body itself. The object goes in exactly as given,
    // so pass what confirm() or settle() returned rather than a raw record from the maps, which
    // still holds __account.
    event(type, object, account) {
      const eventId = id('evt');
      // Without an account the value is undefined and JSON.stringify leaves the field out.
      const body = JSON.stringify({
        id: eventId,
        object: 'event',
        api_version: '2026-12-16.endive',
        created: now(),
        type,
        account: account ?? undefined,
        livemode: false,
        pending_webhooks: 1,
        request: { id: null, idempotency_key: null },
        data: { object },
      });
      // The signature covers this exact string, so the body must be sent unchanged; parsing and
      // serializing it again could break verification.
      return { body, id: eventId, signature: signer.webhooks.generateTestHeaderString({ payload: body, secret: WEBHOOK_SECRET }) };
    },
    async close() {
      // server.close calls back only after every connection has ended, so the parked responses and
      // idle kept-alive sockets are dropped first; otherwise the wait could go on indefinitely.
      for (const r of hung) r.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
