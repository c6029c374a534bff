// The records that the backend service answers with. Screens, the data layer and the
// demo backend all read these one set of types.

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

export type ApiOptions = {
  method?: string;
  body?: unknown;
  form?: ApiForm;
  auth?: boolean;
};
