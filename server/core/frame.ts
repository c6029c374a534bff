// What every request gets around the routes: its id (X-Request-Id), its log line, HSTS over
// https, and the app site's CORS on the API, with the browser's preflight answered here. It
// wraps the router's own fetch instead of running as middleware: a path whose handler answers
// at once (GET /config) is then answered at once, without a promise for each layer, and the
// headers go on Node's own answer as it is written, so the router's answer is sent as it stands.
// The load balancer's checks get an id and nothing else: they come every few seconds.
import type { Hono } from 'hono';
import type { RouterRoute } from 'hono/types';
import { allowedOrigin, preflightHeaders } from './cors';
import type { AppEnv, Framing } from './env';
import { headerIn } from './incoming';
import { isoNow, patternOf } from './log';
import { requestIdOf } from './request-id';
import { HSTS, schemeFrom } from './request';

export type FrameOptions = {
  trustProxy: boolean;
  /** The one site whose pages may call the API from a browser. */
  siteOrigin: string;
  /** Writes one log line. */
  log: (line: Record<string, unknown>) => void;
  /** Route patterns answered with no log line and no HSTS. */
  quiet: ReadonlySet<string>;
};

/** The paths the app's site may call from a browser (what "/api/mobile/*" matches). */
function isApi(path: string): boolean {
  return path.startsWith('/api/mobile') && (path.length === 11 || path.charCodeAt(11) === 47);
}

type Fetch = Hono<AppEnv>['fetch'];

/** The app's fetch, framed. */
export function framed(app: Hono<AppEnv>, o: FrameOptions): Fetch {
  const inner = app.fetch;
  return (request, env, ctx) => {
    const started = performance.now();
    const framing: Framing = (env as Framing | undefined) ?? {};
    const method = request.method;
    const path = app.getPath(request, { env: framing });
    // The router's match for this request, as it finds it itself: HEAD is answered as GET.
    const matched = app.router.match(method === 'HEAD' ? 'GET' : method, path)[0] as [[unknown, RouterRoute], unknown][];
    const pattern = patternOf(matched.map((m) => m[0][1]));
    const id = requestIdOf(headerIn(request, framing, 'x-request-id'), o.trustProxy);
    const headers: [string, string][] = [['X-Request-Id', id]];
    const quiet = o.quiet.has(pattern);
    if (!quiet && schemeFrom(request.url, headerIn(request, framing, 'x-forwarded-proto'), o.trustProxy) === 'https') {
      headers.push(['Strict-Transport-Security', HSTS]);
    }
    let answer: Response | Promise<Response> | undefined;
    if (!quiet && isApi(path)) {
      const allowed = allowedOrigin(headerIn(request, framing, 'origin'), o.siteOrigin);
      if (allowed) headers.push(['Access-Control-Allow-Origin', allowed]);
      if (method === 'OPTIONS') {
        headers.push(...preflightHeaders());
        answer = new Response(null, { status: 204 });
      } else headers.push(['Vary', 'Origin']);
    }
    // On Node the headers join the answer as Node writes it; a test's app.request gets them on
    // the Response itself.
    const out = framing.outgoing;
    if (out) for (const [name, value] of headers) out.setHeader(name, value);
    const done = (res: Response): Response => {
      if (!out) for (const [name, value] of headers) res.headers.set(name, value);
      if (quiet) return res;
      const line: Record<string, unknown> = {
        at: isoNow(),
        method,
        path: pattern,
        status: res.status,
        ms: Math.round((performance.now() - started) * 10) / 10,
      };
      if (framing.failure) line.failure = framing.failure;
      line.id = id;
      o.log(line);
      return res;
    };
    answer ??= inner(request, framing, ctx);
    return answer instanceof Promise ? answer.then(done) : done(answer);
  };
}
