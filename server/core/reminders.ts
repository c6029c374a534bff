// Reminders on the phone: every few minutes the server takes the reminders due now from the
// database (of many instances one takes them, and each reminder is taken once by its key) and
// sends them through Expo's push service, one message per phone. A reminder none of whose
// messages the service took is given back for the next run. Tickets are kept, and their receipts
// read once the service has had time to deliver; a phone the service calls no longer registered,
// in a ticket or a receipt, is taken off its person.
import type { PushClient, PushMessage } from '../clients/push';
import { usd } from '../../rules/money';
import type { Deps } from './deps';
import { every } from './every';

export type Reminder = {
  key: string;
  user: string;
  kind: 'rent_due' | 'payment_failed' | 'claim_waiting' | 'claim_answered' | 'bill_added' | 'landlord_message' | 'unit_paid';
  house: string;
  house_name: string;
  amount_cents?: number;
  share?: string;
  bill?: string;
  body?: string;
  tokens: string[];
};

export type ReminderRun = { taken: number; sent: number; given_back: number; gone: number; receipts: number };

/** How many reminders one run takes at most; the rest come with the next run. */
const PER_RUN = 500;

const money = (cents: number | undefined) => usd(cents ?? 0, { cents: true });

/** The longest message text a reminder carries; the app shows the whole message. */
const SHORT = 140;

function short(text: string): string {
  return text.length > SHORT ? `${text.slice(0, SHORT - 1).trimEnd()}…` : text;
}

/** The reminder's words, in the app's voice. */
export function wordsOf(r: Reminder): string {
  switch (r.kind) {
    case 'rent_due':
      return r.key.endsWith(':0')
        ? `Rent is due today. Your share is ${money(r.amount_cents)}.`
        : `Rent is due in 3 days. Your share is ${money(r.amount_cents)}.`;
    case 'payment_failed':
      return r.body === 'landlord'
        ? `A payment of ${money(r.amount_cents)} didn't go through.`
        : `Your payment of ${money(r.amount_cents)} didn't go through. Open the house to pay your share.`;
    case 'claim_waiting':
      return `A screenshot for ${money(r.amount_cents)} is waiting for you to confirm.`;
    case 'claim_answered':
      return r.body === 'arrived'
        ? `Your ${money(r.amount_cents)} was confirmed. Your share is in.`
        : `Your ${money(r.amount_cents)} was marked not received. Check with your leaseholder.`;
    case 'bill_added':
      return r.bill
        ? `${short(r.body ?? 'A bill')}: your part is ${money(r.amount_cents)}.`
        : `${short(r.body ?? 'A bill')} now repeats: ${money(r.amount_cents)} each time.`;
    case 'landlord_message':
      return `Your landlord: ${short(r.body ?? '')}`;
    case 'unit_paid':
      return `This month's rent is all in: ${money(r.amount_cents)}.`;
  }
}

/** The screen a tap on the reminder opens. */
export function screenOf(r: Reminder): string {
  switch (r.kind) {
    case 'bill_added':
      return '/bills';
    case 'unit_paid':
      return `/units/${r.house}`;
    case 'payment_failed':
      return r.body === 'landlord' ? `/units/${r.house}` : '/house';
    default:
      return '/house';
  }
}

export function messagesOf(r: Reminder): PushMessage[] {
  return r.tokens.map((to) => ({
    to,
    title: r.house_name,
    body: wordsOf(r),
    data: { url: screenOf(r), house: r.house, kind: r.kind, ...(r.bill ? { bill: r.bill } : {}), ...(r.share ? { share: r.share } : {}) },
  }));
}

async function server<T>(deps: Deps, text: string, params: unknown[]): Promise<T> {
  return deps.db.asServer(async (sql) => {
    await sql("set local statement_timeout = '20s'");
    const rows = await sql(text, params);
    return rows[0]?.r as T;
  });
}

/** Takes the reminders due now, sends them, and reads the receipts that are ready. */
export async function runReminders(deps: Deps, push: PushClient): Promise<ReminderRun> {
  const taken = (await server<Reminder[] | null>(deps, 'select app.reminders_due(null, $1) as r', [PER_RUN])) ?? [];
  const messages: { key: string; message: PushMessage }[] = taken.flatMap((r) => messagesOf(r).map((message) => ({ key: r.key, message })));
  const results = messages.length ? await push.send(messages.map((m) => m.message)) : [];
  const delivered = new Set<string>();
  const tickets: { id: string; token: string }[] = [];
  const gone: string[] = [];
  results.forEach((s, i) => {
    const { key, message } = messages[i];
    if (s.ok) {
      delivered.add(key);
      tickets.push({ id: s.ticket, token: message.to });
    } else if (s.gone) {
      // The service will never take it for that phone: no use giving it back.
      delivered.add(key);
      gone.push(message.to);
    }
  });
  const back = taken.map((r) => r.key).filter((k) => !delivered.has(k));
  if (tickets.length) await server(deps, 'select app.push_tickets_put($1::jsonb) as r', [JSON.stringify(tickets)]);
  if (back.length) await server(deps, 'select app.reminders_release($1::jsonb) as r', [JSON.stringify(back)]);

  // Receipts of earlier runs.
  const due = (await server<{ id: string; token: string }[]>(deps, 'select app.push_tickets_due($1, 1000) as r', [deps.settings.push.receiptsAfterS])) ?? [];
  let receipts = 0;
  if (due.length) {
    const read = await push.receipts(due.map((t) => t.id));
    const lost = new Set(read.gone);
    gone.push(...due.filter((t) => lost.has(t.id)).map((t) => t.token));
    receipts = read.read.length;
    if (read.read.length) await server(deps, 'select app.push_tickets_done($1::jsonb) as r', [JSON.stringify(read.read)]);
  }
  const removed = gone.length ? Number(await server(deps, 'select app.devices_gone($1::jsonb) as r', [JSON.stringify(gone)])) : 0;
  return { taken: taken.length, sent: tickets.length, given_back: back.length, gone: removed, receipts };
}

/** Runs the reminders a moment after start and then every few minutes until stopped. */
export function startReminders(deps: Deps, push: PushClient, everyMs = 300000): () => void {
  return every(deps.log, 'reminders', () => runReminders(deps, push), (r) => r.taken + r.gone + r.receipts > 0, 9000, everyMs);
}
