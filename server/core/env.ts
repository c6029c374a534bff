// What a request carries from one middleware to the next, the same for the app and every router:
// Node's own request and answer when served on Node, why it failed for its log line, and the
// verified caller on signed-in paths.
import type { IncomingMessage, ServerResponse } from 'http';
import type { Context } from 'hono';
import type { Caller } from './db';

/** What the frame (frame.ts) hands every request, as `c.env`. */
export type Framing = {
  incoming?: IncomingMessage;
  outgoing?: ServerResponse;
  /** Why the request failed, for its log line: never a person's words or ids. */
  failure?: string;
};

export type AppEnv = {
  Bindings: Framing;
  Variables: {
    /** Set by `requireCaller`; only the paths behind it read it. */
    caller: Caller;
  };
};

/** Puts why the request failed on its log line. */
export function noteFailure(c: Context<AppEnv>, failure: string): void {
  if (c.env) c.env.failure = failure;
}
