// How the server takes requests off the network: a client gets a few seconds for a request's
// headers and for the whole request, and a request that cannot be read (slow, malformed, too
// large) is answered with the app's JSON sentence, not Node's bare status line, and its
// connection closed.
import { serve } from '@hono/node-server';
import type { Server, ServerResponse } from 'http';
import type { AddressInfo, Socket } from 'net';
import { SAY } from './reply';
import type { HttpLimits } from './settings';

type Fetch = Parameters<typeof serve>[0]['fetch'];

const FAULTS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', SAY.slow],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', SAY.wrong],
};

/** Answers a request Node could not read, unless an answer to it has begun already. */
function answerFault(err: NodeJS.ErrnoException, socket: Socket) {
  const res = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (err.code === 'ECONNRESET' || !socket.writable || res?.headersSent) {
    socket.destroy();
    return;
  }
  const [status, reason, message] = FAULTS[err.code ?? ''] ?? [400, 'Bad Request', SAY.wrong];
  const body = JSON.stringify({ ok: false, message });
  const head = `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`;
  socket.end(head + body, () => socket.destroy());
}

export function serveApp(fetch: Fetch, limits: HttpLimits, at: { port: number; hostname: string }, listening: (info: AddressInfo) => void): Server {
  const server = serve(
    {
      fetch,
      ...at,
      serverOptions: {
        headersTimeout: limits.headersMs,
        requestTimeout: limits.requestMs,
        // Node looks for requests past their time this often (30 seconds unless told).
        connectionsCheckingInterval: Math.min(1000, limits.headersMs),
      },
    },
    listening,
  ) as Server;
  server.on('clientError', answerFault);
  return server;
}
