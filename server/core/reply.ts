// The one way the server answers a failure: JSON {ok: false, message} with the sentence the app
// shows as it stands, and a status. Never a stack trace.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export const SAY = {
  newer: 'This needs a newer haviko server. Try again later.',
  tooMany: 'Too many tries. Wait a minute and try again.',
  wrong: 'Something went wrong. Try again in a moment.',
  signIn: 'Sign in again.',
  unchecked: "We couldn't check your sign-in. Try again in a moment.",
  expired: 'That sign-in link has expired. Start again.',
  notYours: "That house isn't in your list.",
  busy: 'haviko is busy right now. Try again in a moment.',
  slow: 'That took too long to arrive. Try again.',
} as const;

export function fail(c: Context, status: ContentfulStatusCode, message: string) {
  return c.json({ ok: false as const, message }, status);
}

/** A failure travelling up from the work beneath a route, already worded for the person. */
export class Refusal extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    /** Seconds to wait before trying again, sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
