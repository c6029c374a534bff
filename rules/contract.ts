// The web API's paths under "/api/mobile", each written once: what goes in (the path's
// parameters, the JSON body or the form's fields) and what comes back beside `ok: true`. The
// server checks every request against these schemas and the app's `api` calls are typed from
// them, so the two cannot drift apart. A refusal is always `{ok: false, message}`, with the
// sentence the server chose for the path. Pure data: no sentences, no I/O.
import { z } from 'zod';

export { PROOF_BUCKET } from './storage';

/** A PKCE challenge: SHA-256 in base64url without padding. */
export const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
export const EMAIL = /^[^\s@<>"]{1,64}@[^\s@<>"]+\.[^\s@<>"]+$/;
/** A phone's Expo push token. */
export const PUSH_TOKEN = /^(Exponent|Expo)PushToken\[[A-Za-z0-9_-]{1,200}\]$/;
/** The longest question a landlord may ask, in characters once trimmed. */
export const QUESTION_MAX = 500;

/** A typed e-mail address, trimmed and lower-cased. */
export const Email = z.string().trim().toLowerCase().max(254).regex(EMAIL);
/** A house's id in a path, in any case; lower-cased, as the database keeps it. */
export const HouseId = z.guid().transform((id) => id.toLowerCase());
/** An invite code as a link carries it, in any case. */
export const InviteCode = z
  .string()
  .transform((code) => code.toUpperCase())
  .pipe(z.string().regex(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/));

const HouseParam = z.object({ id: HouseId });
/** A body with nothing to say: an empty JSON record (or no body at all). */
const Nothing = z.object({});
/** Text that may be absent: anything that is not text reads as empty. */
const textOrEmpty = z.string().trim().catch('');

export const PAY_APPS = ['venmo', 'cashapp', 'paypal'] as const;
const Verdict = z.enum(['match', 'check', 'mismatch']);

export const CONTRACT = {
  config: {
    method: 'GET',
    path: '/config',
    reply: z.object({ ai: z.boolean(), payments: z.boolean(), emailLinks: z.boolean(), emailCode: z.boolean() }),
  },
  preview: {
    method: 'GET',
    path: '/preview/house/:code',
    param: z.object({ code: InviteCode }),
    /** `limited` past the network's limit of openings; no `found` for a code no house has. */
    reply: z.object({
      limited: z.literal(true).optional(),
      found: z.object({ name: z.string(), rent_cents: z.number(), due_day: z.number(), members: z.number() }).optional(),
    }),
  },
  email: {
    method: 'POST',
    path: '/auth/email',
    /** `app` asks for a link back to the phone app rather than to the site. */
    json: z.object({ email: Email, challenge: z.string().regex(CHALLENGE), app: z.boolean().catch(false).optional() }),
    reply: z.object({}),
  },
  exchange: {
    method: 'POST',
    path: '/auth/exchange',
    json: z.object({
      code: z.string().regex(/^[A-Za-z0-9_-]{43}$/),
      /** RFC 7636: 43 to 128 unreserved characters. */
      verifier: z.string().regex(/^[A-Za-z0-9._~-]{43,128}$/),
    }),
    reply: z.object({ access_token: z.string(), refresh_token: z.string() }),
  },
  rentProof: {
    method: 'POST',
    path: '/house/:id/rent-proof',
    param: HouseParam,
    /** A multipart form; `proof` is the screenshot's file, checked by its bytes. */
    form: z.object({ via: z.enum(PAY_APPS), proof: z.unknown().optional() }),
    reply: z.object({ verdict: Verdict, reasons: z.array(z.string()), leaseholder: z.string() }),
  },
  leave: { method: 'POST', path: '/house/:id/leave', param: HouseParam, json: Nothing, reply: z.object({}) },
  removeMember: {
    method: 'POST',
    path: '/house/:id/remove-member',
    param: HouseParam,
    json: z.object({ member: z.guid().transform((id) => id.toLowerCase()) }),
    reply: z.object({}),
  },
  billRead: {
    method: 'POST',
    path: '/house/:id/bill-read',
    param: HouseParam,
    /** A multipart form; `photo` is the bill's picture, checked by its bytes. */
    form: z.object({ photo: z.unknown().optional() }),
    reply: z.object({
      message: z.string(),
      /** `amount` is dollar text ("64.18"); `due` a calendar date or empty; `token` vouches for all three. */
      data: z.object({ biller: z.string(), amount: z.string(), due: z.string(), token: z.string() }),
    }),
  },
  bills: {
    method: 'POST',
    path: '/house/:id/bills',
    param: HouseParam,
    /** A bill read from a photo, sent back as it was read with the reading's token. */
    json: z.object({
      biller: z.string().trim().min(1),
      amount_cents: z.int().positive(),
      due: textOrEmpty,
      paid_by: z.string().nullable().catch(null),
      token: z.string().catch(''),
    }),
    reply: z.object({}),
  },
  pay: {
    method: 'POST',
    path: '/house/:id/pay',
    param: HouseParam,
    json: z.object({ kind: z.enum(['bank', 'card']) }),
    /** What the payment sheet needs: the landlord's account, the intent's secret, the cents charged. */
    reply: z.object({ account: z.string(), clientSecret: z.string(), total: z.number() }),
  },
  paySync: {
    method: 'POST',
    path: '/house/:id/pay/sync',
    param: HouseParam,
    json: Nothing,
    reply: z.object({ status: z.string() }),
  },
  payouts: { method: 'POST', path: '/landlord/payouts', json: Nothing, reply: z.object({ url: z.string() }) },
  ask: {
    method: 'POST',
    path: '/landlord/ask',
    json: z.object({ q: z.string().catch('').pipe(z.string().trim().min(1).max(QUESTION_MAX)) }),
    reply: z.object({ message: z.string(), by: z.string() }),
  },
  deleteAccount: { method: 'POST', path: '/account/delete', json: Nothing, reply: z.object({}) },
  /** This phone gets the signed-in person's reminders. */
  deviceAdd: {
    method: 'POST',
    path: '/account/device',
    json: z.object({ token: z.string().regex(PUSH_TOKEN), platform: z.enum(['ios', 'android']) }),
    reply: z.object({}),
  },
  /** Signing out on this phone: it gets none of their reminders any more. */
  deviceRemove: { method: 'POST', path: '/account/device/remove', json: z.object({ token: z.string().regex(PUSH_TOKEN) }), reply: z.object({}) },
} as const;

export type RouteName = keyof typeof CONTRACT;

/** The route a path the app asks for is a path of; never for a path the contract does not have. */
export type RouteOf<P extends string> = P extends '/config'
  ? 'config'
  : P extends `/preview/house/${string}`
    ? 'preview'
    : P extends '/auth/email'
      ? 'email'
      : P extends '/auth/exchange'
        ? 'exchange'
        : P extends `/house/${string}/rent-proof`
          ? 'rentProof'
          : P extends `/house/${string}/leave`
            ? 'leave'
            : P extends `/house/${string}/remove-member`
              ? 'removeMember'
              : P extends `/house/${string}/bill-read`
                ? 'billRead'
                : P extends `/house/${string}/bills`
                  ? 'bills'
                  : P extends `/house/${string}/pay/sync`
                    ? 'paySync'
                    : P extends `/house/${string}/pay`
                      ? 'pay'
                      : P extends '/landlord/payouts'
                        ? 'payouts'
                        : P extends '/landlord/ask'
                          ? 'ask'
                          : P extends '/account/delete'
                            ? 'deleteAccount'
                            : never;

type Route = (typeof CONTRACT)[RouteName];

/** What a route answers beside `ok: true`. */
export type Reply<R extends RouteName> = z.output<(typeof CONTRACT)[R]['reply']>;

/** The JSON body a route takes, as the app writes it; `never` for a route that takes none. */
export type Body<R extends RouteName> = (typeof CONTRACT)[R] extends { json: z.ZodType } ? z.input<(typeof CONTRACT)[R]['json']> : never;

/** Every route has a reply; a route has a JSON body or a form, not both. */
export type Checked = Route extends { reply: z.ZodType } ? true : false;
