// Expo's push service, over its official library: messages go in the chunks the library makes
// (as many per request as the service takes), and receipts are read in its chunks too. Each
// request has a fixed time limit for connecting, for the answer's headers and for its body; the
// library itself tries a request again after a rate limit, twice, waiting longer each time.
//
// The library reads the service's address from its own environment variable once, when it is
// loaded, so the client is made (and the library loaded) only after our setting has set it.
import { Agent } from 'undici';
import type { PushSettings } from '../core/settings';

export type PushMessage = { to: string; title: string; body: string; data: Record<string, unknown> };

/** What became of one message: a ticket whose receipt comes later, a phone gone, or not taken. */
export type Sent = { ok: true; ticket: string } | { ok: false; gone: boolean };

export type PushClient = {
  /** One answer per message, in order; messages of a chunk the service did not take are `gone: false`. */
  send(messages: PushMessage[]): Promise<Sent[]>;
  /** The tickets whose receipts say their phone is no longer registered, of those read. */
  receipts(tickets: string[]): Promise<{ read: string[]; gone: string[] }>;
};

type Expo = import('expo-server-sdk').Expo;

const EXPO = 'https://exp.host';

export async function makePushClient(settings: PushSettings): Promise<PushClient> {
  process.env.EXPO_BASE_URL = settings.baseUrl ?? EXPO;
  // Loaded here, not at the top, so that the address above is the one it reads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Expo: Client } = require('expo-server-sdk') as typeof import('expo-server-sdk');
  const agent = new Agent({
    connectTimeout: settings.timeoutMs,
    headersTimeout: settings.timeoutMs,
    bodyTimeout: settings.timeoutMs,
  });
  const expo: Expo = new Client({
    httpAgent: agent,
    retryMinTimeout: settings.retryMs,
    ...(settings.accessToken ? { accessToken: settings.accessToken } : {}),
  });

  return {
    async send(messages) {
      const out: Sent[] = [];
      for (const chunk of expo.chunkPushNotifications(messages.map((m) => ({ ...m, sound: 'default' as const })))) {
        try {
          const tickets = await expo.sendPushNotificationsAsync(chunk);
          for (const t of tickets) {
            out.push(t.status === 'ok' ? { ok: true, ticket: t.id } : { ok: false, gone: t.details?.error === 'DeviceNotRegistered' });
          }
        } catch {
          for (let i = 0; i < chunk.length; i += 1) out.push({ ok: false, gone: false });
        }
      }
      return out;
    },

    async receipts(tickets) {
      const read: string[] = [];
      const gone: string[] = [];
      for (const chunk of expo.chunkPushNotificationReceiptIds(tickets)) {
        let answers: Awaited<ReturnType<Expo['getPushNotificationReceiptsAsync']>>;
        try {
          answers = await expo.getPushNotificationReceiptsAsync(chunk);
        } catch {
          continue;
        }
        for (const id of chunk) {
          const r = answers[id];
          // A receipt not there yet is read again at the next run.
          if (!r) continue;
          read.push(id);
          if (r.status === 'error' && r.details?.error === 'DeviceNotRegistered') gone.push(id);
        }
      }
      return { read, gone };
    },
  };
}
