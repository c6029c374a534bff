// A request's header as Node read it, when the server runs on Node: asking the web Request for
// one header builds its whole Headers first, which costs more than many a route's answer.
// Without Node's request (a test's app.request), the web Request answers.
import type { Context } from 'hono';

type NodeBindings = { incoming?: { headers?: Record<string, string | string[] | undefined> } };

/** The header `name` (lower case) of a request and what came with it, duplicates joined with ", " as the web Headers join them. */
export function headerIn(request: Request, env: unknown, name: string): string | undefined {
  const own = (env as NodeBindings | undefined)?.incoming?.headers;
  if (!own) return request.headers.get(name) ?? undefined;
  const value = own[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The header `name` (lower case) of the request in hand, as `headerIn` reads it. */
export function headerOf(c: Context, name: string): string | undefined {
  return headerIn(c.req.raw, c.env, name);
}
