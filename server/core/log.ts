// One JSON line a request: method, the path's pattern (never the ids, codes or query in it),
// status, time and the request's id. Never a token, a code, an e-mail address or a file's contents.
import { createMiddleware } from 'hono/factory';

const PATTERNS: [RegExp, string][] = [
  [/^\/api\/mobile\/config$/, '/api/mobile/config'],
  [/^\/api\/mobile\/preview\/house\/[^/]*$/, '/api/mobile/preview/house/:code'],
  [/^\/api\/mobile\/auth\/(email|exchange)$/, '/api/mobile/auth/$1'],
  [/^\/api\/mobile\/house\/[^/]*\/(rent-proof|leave|remove-member|bill-read|bills|pay|pay\/sync)$/, '/api/mobile/house/:id/$1'],
  [/^\/api\/mobile\/landlord\/(payouts|ask)$/, '/api/mobile/landlord/$1'],
  [/^\/stripe\/webhook$/, '/stripe/webhook'],
  [/^\/auth\/app\/?$/, '/auth/app'],
];

export function patternOf(path: string): string {
  for (const [re, name] of PATTERNS) if (re.test(path)) return path.replace(re, name);
  return '(other)';
}

export type LogEnv = { Variables: { failure?: string; requestId?: string } };

export function requestLog(write: (line: Record<string, unknown>) => void) {
  return createMiddleware<LogEnv>(async (c, next) => {
    const started = performance.now();
    await next();
    const line: Record<string, unknown> = {
      at: new Date().toISOString(),
      method: c.req.method,
      path: patternOf(c.req.path),
      status: c.res.status,
      ms: Math.round((performance.now() - started) * 10) / 10,
    };
    const failure = c.get('failure');
    if (failure) line.failure = failure;
    const id = c.get('requestId');
    if (id) line.id = id;
    write(line);
  });
}

// Lines wait for the end of the event loop's turn and go out together in one write: a write to
// a file or a pipe blocks the process, and one a request costs more than the request itself
// under load. Whatever is waiting goes out when the process exits.
let waiting: string[] = [];
let flushing = false;

export function flushLog(): void {
  flushing = false;
  if (waiting.length === 0) return;
  const text = `${waiting.join('\n')}\n`;
  waiting = [];
  process.stdout.write(text);
}

export function stdoutLog(line: Record<string, unknown>): void {
  waiting.push(JSON.stringify(line));
  if (flushing) return;
  flushing = true;
  setImmediate(flushLog);
}
process.on('exit', flushLog);
