// How the app's clients talk to the backend service: what a remote procedure or a web API
// call yields, how a call is sent, and the server's optional features.

/** What a remote procedure yields: its result, or a refusal with a sentence for the user. */
export type RpcResult<T = unknown> =
  | { ok: true; data: T }
  | { ok: false; code: string; message: string };

/** What a web API call yields: the server's reply fields beside `ok`, or a sentence. */
export type ApiReply<T extends object = Record<string, unknown>> =
  | ({ ok: true } & T)
  | { ok: false; message: string };

/** A multipart form as the web API client sends it. */
export type ApiForm = FormData;

/** How a call is sent; `B` is the JSON body its path takes (see rules/contract). */
export type ApiOptions<B = unknown> = {
  method?: string;
  body?: B;
  form?: ApiForm;
  auth?: boolean;
};

/** The server's optional features (`/config`); a missing one counts as false. */
export type ServerConfig = {
  ai?: boolean;
  payments?: boolean;
  emailLinks?: boolean;
  emailCode?: boolean;
};
