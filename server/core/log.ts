// One JSON line a request: method, the path's pattern (never the ids, codes or query in it),
// status and time. Never a token, a code, an e-mail address or a file's contents.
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

export type LogEnv = { Variables: { failure?: string } };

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
    write(line);
  });
}

// Lines wait a few milliseconds and go out together in one write: a write to a file or a pipe
// blocks the process, and one a request (or one each turn of the event loop, a few requests
// apart under load) costs more than the requests themselves. A full batch goes out at once;
// whatever is waiting goes out when the process exits.
const BATCH_MS = 20;
const BATCH_LINES = 512;
let waiting: string[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;

export function flushLog(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  if (waiting.length === 0) return;
  const text = `${waiting.join('\n')}\n`;
  waiting = [];
  process.stdout.write(text);
}

export function stdoutLog(line: Record<string, unknown>): void {
  waiting.push(JSON.stringify(line));
  if (waiting.length >= BATCH_LINES) flushLog();
  else if (!timer) timer = setTimeout(flushLog, BATCH_MS);
}
process.on('exit', flushLog);
