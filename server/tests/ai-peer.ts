// A stand-in for the language model's Messages API on a 127.0.0.1 port of its own, answering as
// the API is documented to: POST /v1/messages with the key (in "x-api-key", or as a bearer
// token, as the library sends it) and a version header,
// a message whose content is the forced tool's "tool_use" block, and errors as
// {type: "error", error: {type, message}, request_id} with their status. Each test image has a
// fixed reading; a test can line up other answers (garbage, a fault, silence) for the next calls.
import { createHash } from 'crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

export const PEER_KEY = 'sk-ant-tests-only';
export const PEER_MODEL = 'peer-model-1';

export type Seen = {
  headers: IncomingMessage['headers'];
  body: {
    model?: string;
    system?: string;
    max_tokens?: number;
    tools?: { name: string; input_schema: unknown }[];
    tool_choice?: { type: string; name?: string };
    messages?: { role: string; content: { type: string; text?: string; source?: { type: string; media_type: string; data: string } }[] }[];
  };
};

/** What the peer does with one call. */
export type Turn =
  | { tool: unknown }
  | { text: string }
  | { status: number; type: string; message?: string; retryAfter?: string }
  | { silent: true };

export type AiPeer = {
  base: string;
  seen: Seen[];
  /** The reading the peer gives whenever this image comes in. */
  reads(image: Uint8Array, input: unknown): void;
  /** Answers for the next calls, in order, before any image's own reading. */
  next(...turns: Turn[]): void;
  /** The answer for calls without an image and with nothing lined up. */
  answer(text: string): void;
  reset(): void;
  close(): Promise<void>;
};

const fingerprint = (b64: string) => createHash('sha256').update(Buffer.from(b64, 'base64')).digest('hex');

const ERROR_STATUS: Record<number, string> = {
  400: 'invalid_request_error',
  401: 'authentication_error',
  429: 'rate_limit_error',
  500: 'api_error',
  529: 'overloaded_error',
};

export async function startAiPeer(): Promise<AiPeer> {
  const readings = new Map<string, unknown>();
  const queue: Turn[] = [];
  let canned = 'Nothing to report.';
  const seen: Seen[] = [];
  let n = 0;

  const send = (res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
    res.writeHead(status, { 'Content-Type': 'application/json', 'request-id': `req_peer${++n}`, ...headers });
    res.end(JSON.stringify(body));
  };
  const error = (res: ServerResponse, status: number, type: string, message: string, headers?: Record<string, string>) =>
    send(res, status, { type: 'error', error: { type, message }, request_id: `req_peer${n + 1}` }, headers);

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.method !== 'POST' || new URL(req.url ?? '/', 'http://127.0.0.1').pathname !== '/v1/messages') {
        return error(res, 404, 'not_found_error', 'Not found');
      }
      const key = req.headers['x-api-key'] ?? /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      if (key !== PEER_KEY) return error(res, 401, 'authentication_error', 'invalid x-api-key');
      if (!req.headers['anthropic-version']) return error(res, 400, 'invalid_request_error', 'anthropic-version: header is required');
      let body: Seen['body'];
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return error(res, 400, 'invalid_request_error', 'The request body is not valid JSON.');
      }
      seen.push({ headers: req.headers, body });
      if (typeof body.model !== 'string' || typeof body.max_tokens !== 'number' || !Array.isArray(body.messages)) {
        return error(res, 400, 'invalid_request_error', 'model, max_tokens and messages are required');
      }

      const parts = body.messages.flatMap((m) => (Array.isArray(m.content) ? m.content : []));
      const image = parts.find((p) => p.type === 'image' && p.source?.type === 'base64');
      let turn: Turn | undefined = queue.shift();
      if (!turn && image?.source) {
        const key = fingerprint(image.source.data);
        turn = readings.has(key) ? { tool: readings.get(key) } : { tool: { readable: false } };
      }
      turn ??= { tool: { text: canned } };

      if ('silent' in turn) return; // never answers: the caller's time limit ends it
      if ('status' in turn) {
        return error(res, turn.status, turn.type, turn.message ?? 'peer error', turn.retryAfter ? { 'retry-after': turn.retryAfter } : {});
      }
      const name = body.tool_choice?.name ?? body.tools?.[0]?.name ?? 'tool';
      const content =
        'tool' in turn
          ? [{ type: 'tool_use', id: `toolu_peer${n + 1}`, name, input: turn.tool }]
          : [{ type: 'text', text: turn.text }];
      send(res, 200, {
        id: `msg_peer${n + 1}`,
        type: 'message',
        role: 'assistant',
        model: body.model,
        content,
        stop_reason: 'tool' in turn ? 'tool_use' : 'end_turn',
        stop_sequence: null,
        usage: { input_tokens: 100, output_tokens: 20 },
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    base,
    seen,
    reads: (image, input) => void readings.set(createHash('sha256').update(image).digest('hex'), input),
    next: (...turns) => void queue.push(...turns),
    answer: (text) => void (canned = text),
    reset() {
      queue.length = 0;
      seen.length = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export const peerError = (status: number): Turn => ({ status, type: ERROR_STATUS[status] ?? 'api_error' });

/** The settings that point the server's model client at the peer. */
export function peerEnv(peer: AiPeer, timeoutMs = 600): Record<string, string> {
  return { AI_API_KEY: PEER_KEY, AI_MODEL: PEER_MODEL, AI_BASE_URL: peer.base, AI_TIMEOUT_MS: String(timeoutMs) };
}
