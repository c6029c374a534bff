// The one sentence that the activity feed and a unit's history show for each event.
import { usd } from './money';

/**
 * The parts of an event the sentence is made from: its kind and its payload. Fits both a
 * house's events and a unit's history; payload values may come as numbers or texts.
 */
export type EventLike = {
  type: string;
  payload?: Readonly<Record<string, unknown>> | null;
};

type Payload = Readonly<Record<string, unknown>>;

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** A payload value as text, or the fallback when it is absent. */
function field(p: Payload, key: string, fallback = ''): string {
  const v = p[key];
  return present(v) ? String(v) : fallback;
}

/** The payload's amount as dollar text; nothing when it is absent or not a number. */
function amount(p: Payload, cents?: boolean, key = 'amount_cents'): string {
  const v = p[key];
  if (!present(v) || v === '') return '';
  const n = Number(v);
  return Number.isFinite(n) ? usd(n, cents ? { cents: true } : undefined) : '';
}

type Sentence = (p: Payload, who: string) => string;

const SENTENCES: Record<string, Sentence> = {
  created: (_, who) => `${who} set up the house.`,
  joined: (_, who) => `${who} joined.`,
  left: (_, who) => `${who} left the house.`,
  split_changed: (p, who) => {
    const mode = field(p, 'mode');
    return `${who} changed the split to ${mode === 'room' ? 'by room' : mode}.`;
  },
  rent_changed: (p) => `Rent is now ${amount(p)} a month.`,
  share_in: (p, who) => {
    // "left" may arrive as the number 0 or the text "0"; both mean everyone has paid.
    const left = p.left;
    const none = present(left) && left !== '' && Number(left) === 0;
    const lead = p.covered === true ? `${who} covered their own share as the leaseholder.` : `${who}'s share is in.`;
    return none ? `${lead} Everyone's paid.` : `${lead} ${field(p, 'left')} left.`;
  },
  rent_sent: (p) =>
    p.reported === true
      ? `${field(p, 'by', 'The leaseholder')} paid the landlord ${amount(p)}.`
      : `Rent of ${amount(p)} sent to the landlord.`,
  share_claimed: (p, who) =>
    `${who} says they paid ${field(p, 'to', 'the leaseholder')}. ` +
    `Waiting for ${field(p, 'to', 'them')} to confirm.`,
  claim_rejected: (p, who) =>
    `${field(p, 'by', 'The leaseholder')} hasn't received ${who}'s share yet.`,
  all_in: () => "Everyone's share is in.",
  leaseholder_set: (p, who) =>
    present(p.uncovered)
      ? `${who} is now the leaseholder. ${field(p, 'uncovered')}'s share is unpaid again.`
      : `${who} is now the leaseholder.`,
  bill_added: (p, who) => `${who} added ${field(p, 'biller')}, ${amount(p, true)}.`,
  bill_settled: (p, who) =>
    `${who} paid ${field(p, 'to')} back for ${field(p, 'biller')} in ${field(p, 'via')}.`,
  landlord_joined: (p) =>
    present(p.who) ? `Your landlord, ${field(p, 'who')}, joined haviko.` : 'Your landlord joined haviko.',
  logged: (p, who) => `Landlord logged ${who}'s share (${field(p, 'how')}).`,
  landlord_message: (p) => `Landlord: ${field(p, 'text')}`,
  share_failed: (_, who) => `${who}'s payment didn't go through. It retries in 2 days.`,
  landlord_removed: (_, who) => `${who} removed the landlord's access.`,
  invite_rotated: (_, who) => `${who} made a new invite link.`,
  removed: (p, who) => `${field(p, 'by', 'The organiser')} removed ${who} from the house.`,
  bill_repeated: (p, who) => `${field(p, 'biller')} is back: ${amount(p, true)}, paid by ${who}.`,
  repeat_stopped: (p, who) =>
    present(p.gone)
      ? `${field(p, 'biller')} stopped repeating: ${field(p, 'gone')} left the house.`
      : `${who} stopped ${field(p, 'biller')} repeating.`,
  bill_changed: (p, who) => {
    const before = amount(p, true, 'old_cents');
    const now = amount(p, true);
    return before && now && before !== now
      ? `${who} changed ${field(p, 'biller')} from ${before} to ${now}.`
      : `${who} changed ${field(p, 'biller')}.`;
  },
  bill_deleted: (p, who) => `${who} deleted ${field(p, 'biller')}, ${amount(p, true)}.`,
  payment_refunded: (p, who) => `${who}'s payment of ${amount(p)} was refunded. It no longer matched their share.`,
};

/** The sentence for one event; a kind the app does not know reads "House updated.". */
export function eventText(event: EventLike): string {
  const say = Object.prototype.hasOwnProperty.call(SENTENCES, event.type)
    ? SENTENCES[event.type]
    : undefined;
  if (!say) return 'House updated.';
  const p: Payload = event.payload && typeof event.payload === 'object' ? event.payload : {};
  return say(p, field(p, 'who', 'Someone'));
}
