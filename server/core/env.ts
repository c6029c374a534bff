// What a request carries from one middleware to the next, the same for the app and every router:
// its id and why it failed for the log line, and the verified caller on signed-in paths.
import type { Caller } from './db';

export type AppEnv = {
  Variables: {
    requestId?: string;
    /** Why the request failed, for its log line: never a person's words or ids. */
    failure?: string;
    /** Set by `requireCaller`; only the paths behind it read it. */
    caller: Caller;
  };
};
