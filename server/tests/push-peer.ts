// A local stand-in for Expo's push service on a 127.0.0.1 port, answering as its documented API
// does: POST /--/api/v2/push/send takes up to 100 messages (gzipped when large) and answers one
// ticket per message, in order; POST /--/api/v2/push/getReceipts answers a receipt per ticket id
// it knows. A test can call a phone unregistered (in its ticket or later in its receipt), or have
// the next requests turned away with 429 or a 5xx, or left hanging.
import { createServer, type IncomingMessage, type Server } from 'http';
import type { AddressInfo } from 'net';
import { gunzipSync } from 'zlib';

export type PushSeen = { to: string; title?: string; body?: string; data?: Record<string, unknown>; sound?: unknown };

export type PushPeer = {
  base: string;
  /** Every message taken, in order. */
  seen: PushSeen[];
  /** How many messages each send request carried. */
  sends: number[];
  /** Receipt ids asked for, in order. */
  asked: string[];
  /** Phones the service no longer knows: in the ticket, or only in the later receipt. */
  gone: Map<string, 'ticket' | 'receipt'>;
  /** What the next requests get instead of an answer, first one first. */
  next: ('429' | '500' | '503' | 'hang')[];
  reset(): void;
  close(): Promise<void>;
};

const LIMIT = 100;

async function bodyOf(req: IncomingMessage): Promise<unknown> {
  const parts: Buffer[] = [];
  for await (const p of req) parts.push(p as Buffer);
  let raw = Buffer.concat(parts);
  if (req.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
  return JSON.parse(raw.toString('utf8'));
}

export async function startPushPeer(): Promise<PushPeer> {
  const hanging = new Set<() => void>();
  let tickets = 0;
  const receipts = new Map<string, string>();
  const peer: PushPeer = {
    base: '',
    seen: [],
    sends: [],
    asked: [],
    gone: new Map(),
    next: [],
    reset() {
      peer.seen.length = 0;
      peer.sends.length = 0;
      peer.asked.length = 0;
      peer.gone.clear();
      peer.next.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const end of hanging) end();
        server.close(() => resolve());
      }),
  };

  const server: Server = createServer(async (req, res) => {
    const answer = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const body = await bodyOf(req).catch(() => null);
    const instead = peer.next.shift();
    if (instead === 'hang') {
      const end = () => res.destroy();
      hanging.add(end);
      res.on('close', () => hanging.delete(end));
      return;
    }
    if (instead === '429') return answer(429, { errors: [{ code: 'TOO_MANY_REQUESTS', message: 'Too many requests.' }] });
    if (instead) return answer(Number(instead), { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'An unknown error occurred.' }] });

    if (req.method === 'POST' && req.url === '/--/api/v2/push/send') {
      const messages = (Array.isArray(body) ? body : [body]) as PushSeen[];
      if (messages.length > LIMIT) {
        return answer(400, { errors: [{ code: 'PUSH_TOO_MANY_NOTIFICATIONS', message: `You are trying to send more than ${LIMIT} push notifications in one request.` }] });
      }
      peer.sends.push(messages.length);
      const data = messages.map((m) => {
        if (peer.gone.get(m.to) === 'ticket') {
          return {
            status: 'error',
            message: `"${m.to}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered', expoPushToken: m.to },
          };
        }
        peer.seen.push(m);
        tickets += 1;
        const id = `0000${tickets}-aaaa-bbbb-cccc-receipt${tickets}`;
        receipts.set(id, m.to);
        return { status: 'ok', id };
      });
      return answer(200, { data });
    }
    if (req.method === 'POST' && req.url === '/--/api/v2/push/getReceipts') {
      const ids = ((body as { ids?: unknown })?.ids ?? []) as string[];
      peer.asked.push(...ids);
      const data: Record<string, unknown> = {};
      for (const id of ids) {
        const to = receipts.get(id);
        if (!to) continue;
        data[id] =
          peer.gone.get(to) === 'receipt'
            ? { status: 'error', message: `"${to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' };
      }
      return answer(200, { data });
    }
    answer(404, { errors: [{ code: 'NOT_FOUND', message: 'Not found.' }] });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  peer.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return peer;
}
