// Stripe, as the server uses it, over the official package: landlords' Express accounts and the
// links to their onboarding and dashboard; customers, payments and saved methods on a landlord's
// account (direct charges: the money is the landlord's from the start); and the webhook's
// signature. Every call is made with an idempotency key of our own, so a retry after a lost
// answer never makes a second account, customer or payment. Failures come back as values.
import Stripe from 'stripe';
import type { StripeSettings } from '../core/settings';

export type Intent = {
  id: string;
  status: string;
  clientSecret: string | null;
  amount: number;
  /** The saved method's id, once the payment has one. */
  paymentMethod: string | null;
  /** Why the last try failed, in Stripe's words for the payer. */
  failure: string | null;
  /** What we sent along when we made it. */
  metadata?: Record<string, string>;
  /** How it can be paid. */
  kind?: 'bank' | 'card';
};

export type Account = { id: string; detailsSubmitted: boolean; chargesEnabled: boolean };

/** Why a call failed: Stripe refused it (with its message), declined a card, or could not be reached. */
export type Failure = { ok: false; why: 'refused' | 'declined' | 'unreachable'; message: string; intent?: Intent };
export type Result<T> = { ok: true; value: T } | Failure;

export type NewIntent = {
  account: string;
  customer: string;
  kind: 'bank' | 'card';
  amount: number;
  metadata: Record<string, string>;
  key: string;
  /** Autopay: charged at once, off-session, with the saved method. */
  offSession?: { paymentMethod: string };
};

export type StripeClient = {
  createAccount(user: string, email: string | null): Promise<Result<Account>>;
  account(id: string): Promise<Result<Account>>;
  onboardingLink(account: string, back: string): Promise<Result<string>>;
  dashboardLink(account: string): Promise<Result<string>>;
  createCustomer(account: string, user: string): Promise<Result<string>>;
  createIntent(p: NewIntent): Promise<Result<Intent>>;
  intent(account: string, id: string): Promise<Result<Intent>>;
  cancelIntent(account: string, id: string): Promise<Result<Intent>>;
  /** The customer's payment made since a moment (seconds) whose metadata holds all of `match`; null for none. */
  findIntent(account: string, customer: string, match: Record<string, string>, since: number): Promise<Result<Intent | null>>;
  /** Deletes a person's customer (and the methods saved on it) from a landlord's account; one already gone counts. */
  deleteCustomer(account: string, customer: string): Promise<Result<null>>;
  /** Gives a payment back to its payer in full; the refund's id. */
  refund(account: string, intent: string): Promise<Result<string>>;
  /** How the method is shown to its owner: "Visa ending in 4242", "Chase ending in 6789". */
  methodLabel(account: string, id: string): Promise<string | null>;
  /** The event, when the signature over the raw body holds; null otherwise. */
  verify(body: string, signature: string): Stripe.Event | null;
};

/** Where the package sends its requests; only tests change it. */
export type StripeAddress = { host: string; port: number; protocol: 'http' | 'https' };

export type StripeOptions = { address?: StripeAddress; timeoutMs?: number; retries?: number };

function intentOf(pi: Stripe.PaymentIntent): Intent {
  const method = pi.payment_method;
  return {
    id: pi.id,
    status: pi.status,
    clientSecret: pi.client_secret ?? null,
    amount: pi.amount,
    paymentMethod: typeof method === 'string' ? method : (method?.id ?? null),
    failure: pi.last_payment_error?.message ?? null,
    metadata: pi.metadata ?? {},
    kind: pi.payment_method_types?.includes('us_bank_account') ? 'bank' : 'card',
  };
}

function accountOf(a: Stripe.Account): Account {
  return { id: a.id, detailsSubmitted: a.details_submitted === true, chargesEnabled: a.charges_enabled === true };
}

function failureOf(e: unknown): Failure {
  const err = e as { type?: unknown; message?: unknown; statusCode?: unknown; payment_intent?: Stripe.PaymentIntent };
  const message = typeof err?.message === 'string' ? err.message : '';
  if (err?.type === 'StripeCardError') {
    return { ok: false, why: 'declined', message, intent: err.payment_intent ? intentOf(err.payment_intent) : undefined };
  }
  if (err?.type === 'StripeInvalidRequestError' || err?.type === 'StripeIdempotencyError' || err?.type === 'StripePermissionError') {
    return { ok: false, why: 'refused', message };
  }
  return { ok: false, why: 'unreachable', message };
}

async function attempt<T>(work: () => Promise<T>): Promise<Result<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (e) {
    return failureOf(e);
  }
}

export function makeStripeClient(settings: StripeSettings, o: StripeOptions = {}): StripeClient {
  const stripe = new Stripe(settings.secretKey, {
    ...(o.address ?? {}),
    // Two tries of 4 seconds: a call that Stripe does not answer fails within about 9 seconds,
    // and the retry carries the same idempotency key.
    timeout: o.timeoutMs ?? 4000,
    maxNetworkRetries: o.retries ?? 1,
    telemetry: false,
    appInfo: { name: 'haviko' },
  });
  const on = (account: string, key?: string): Stripe.RequestOptions => ({
    stripeAccount: account,
    ...(key ? { idempotencyKey: key } : {}),
  });

  return {
    createAccount: (user, email) =>
      attempt(async () =>
        accountOf(
          await stripe.accounts.create(
            {
              type: 'express',
              country: 'US',
              ...(email ? { email } : {}),
              business_profile: { product_description: 'Rent from the tenants of my rental units, collected through haviko.' },
              capabilities: {
                card_payments: { requested: true },
                transfers: { requested: true },
                us_bank_account_ach_payments: { requested: true },
              },
              metadata: { haviko_user: user },
            },
            { idempotencyKey: `haviko-account-${user}` },
          ),
        ),
      ),
    account: (id) => attempt(async () => accountOf(await stripe.accounts.retrieve(id))),
    onboardingLink: (account, back) =>
      attempt(
        async () =>
          (await stripe.accountLinks.create({ account, type: 'account_onboarding', refresh_url: back, return_url: back })).url,
      ),
    dashboardLink: (account) => attempt(async () => (await stripe.accounts.createLoginLink(account)).url),
    createCustomer: (account, user) =>
      attempt(
        async () =>
          (await stripe.customers.create({ metadata: { haviko_user: user } }, on(account, `haviko-customer-${user}-${account}`)))
            .id,
      ),
    createIntent: (p) =>
      attempt(async () =>
        intentOf(
          await stripe.paymentIntents.create(
            {
              amount: p.amount,
              currency: 'usd',
              customer: p.customer,
              allowed_payment_method_types: [p.kind === 'bank' ? 'us_bank_account' : 'card'],
              metadata: p.metadata,
              ...(p.offSession
                ? { payment_method: p.offSession.paymentMethod, off_session: true, confirm: true }
                : { setup_future_usage: 'off_session' as const }),
            },
            on(p.account, p.key),
          ),
        ),
      ),
    intent: (account, id) => attempt(async () => intentOf(await stripe.paymentIntents.retrieve(id, {}, on(account)))),
    cancelIntent: (account, id) =>
      attempt(async () => intentOf(await stripe.paymentIntents.cancel(id, {}, on(account, `haviko-cancel-${id}`)))),
    findIntent: (account, customer, match, since) =>
      attempt(async () => {
        const list = await stripe.paymentIntents.list({ customer, created: { gte: since }, limit: 100 }, on(account));
        const found = list.data.find((pi) => Object.entries(match).every(([k, v]) => pi.metadata?.[k] === v));
        return found ? intentOf(found) : null;
      }),
    deleteCustomer: (account, customer) =>
      attempt(async () => {
        try {
          await stripe.customers.del(customer, {}, on(account));
        } catch (e) {
          if ((e as { code?: unknown }).code !== 'resource_missing') throw e;
        }
        return null;
      }),
    refund: (account, intent) =>
      attempt(
        async () =>
          (await stripe.refunds.create({ payment_intent: intent, reason: 'duplicate' }, on(account, `haviko-refund-${intent}`))).id,
      ),
    async methodLabel(account, id) {
      try {
        const pm = await stripe.paymentMethods.retrieve(id, {}, on(account));
        if (pm.card) return `${brand(pm.card.brand)} ending in ${pm.card.last4}`;
        if (pm.us_bank_account) return `${pm.us_bank_account.bank_name ?? 'Bank account'} ending in ${pm.us_bank_account.last4}`;
        return null;
      } catch {
        return null;
      }
    },
    verify(body, signature) {
      try {
        return stripe.webhooks.constructEvent(body, signature, settings.webhookSecret);
      } catch {
        return null;
      }
    },
  };
}

/**
 * The client for one request: every call after the first shares what is left of `ms`, and a
 * call still unanswered when the time is up fails as unreachable (its request may still reach
 * Stripe, and its idempotency key makes the next try the same one), so the person hears back
 * within `ms` however many calls the request makes.
 */
export function within(client: StripeClient, ms: number): StripeClient {
  const end = Date.now() + ms;
  const late: Failure = { ok: false, why: 'unreachable', message: 'Stripe did not answer in time.' };
  const race = <T>(work: () => Promise<T>, lateValue: T): Promise<T> => {
    const left = end - Date.now();
    if (left <= 0) return Promise.resolve(lateValue);
    let timer: NodeJS.Timeout | undefined;
    const timeUp = new Promise<T>((resolve) => {
      timer = setTimeout(() => resolve(lateValue), left);
    });
    return Promise.race([work(), timeUp]).finally(() => clearTimeout(timer));
  };
  return {
    createAccount: (user, email) => race(() => client.createAccount(user, email), late),
    account: (id) => race(() => client.account(id), late),
    onboardingLink: (account, back) => race(() => client.onboardingLink(account, back), late),
    dashboardLink: (account) => race(() => client.dashboardLink(account), late),
    createCustomer: (account, user) => race(() => client.createCustomer(account, user), late),
    createIntent: (p) => race(() => client.createIntent(p), late),
    intent: (account, id) => race(() => client.intent(account, id), late),
    cancelIntent: (account, id) => race(() => client.cancelIntent(account, id), late),
    findIntent: (account, customer, match, since) => race(() => client.findIntent(account, customer, match, since), late),
    deleteCustomer: (account, customer) => race(() => client.deleteCustomer(account, customer), late),
    refund: (account, intent) => race(() => client.refund(account, intent), late),
    methodLabel: (account, id) => race(() => client.methodLabel(account, id), null),
    verify: (body, signature) => client.verify(body, signature),
  };
}

const BRANDS: Record<string, string> = {
  amex: 'American Express',
  diners: 'Diners Club',
  discover: 'Discover',
  jcb: 'JCB',
  mastercard: 'Mastercard',
  unionpay: 'UnionPay',
  visa: 'Visa',
};

function brand(b: string): string {
  return BRANDS[b] ?? 'Card';
}
