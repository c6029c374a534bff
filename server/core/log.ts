// One JSON line a request (the frame, frame.ts, writes it): method, the path's pattern (never the
// ids, codes or query in it), status, time and the request's id. Never a token, a code, an e-mail
// address or a file's contents.
import type { RouterRoute } from 'hono/types';

/**
 * The pattern of the route that took the request, as the router registered it
 * ("/api/mobile/house/:id/pay"), from the routes it matched; "(other)" when only middleware
 * matched (no such path).
 */
export function patternOf(routes: readonly Pick<RouterRoute, 'method' | 'path'>[]): string {
  for (let k = routes.length - 1; k >= 0; k -= 1) if (routes[k].method !== 'ALL') return routes[k].path;
  return '(other)';
}

// The time now as the log writes it, made once a millisecond: many requests share one.
let isoMs = -1;
let iso = '';
export function isoNow(): string {
  const ms = Date.now();
  if (ms !== isoMs) {
    isoMs = ms;
    iso = new Date(ms).toISOString();
  }
  return iso;
}

// Lines wait a few milliseconds and go out together in one write: a write to a file or a pipe
// blocks the process, and one a request (or one each turn of the event loop, a few requests
// apart under load) costs more than the requests themselves. A full batch goes out at once; the
// entry sends whatever is waiting when the process exits (`flushLog`).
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
