// Invite codes and the house preview a code opens before joining.
import { ordinal } from '@/rules/dates';
import type { FoundHouse } from '@/rules/records/house';
import type { ApiReply } from '@/rules/records/transport';

/** Four letters or digits, a hyphen, four more: R3W8-TB6N. */
export const CODE_FORMAT = /^[A-Z0-9]{4}-[A-Z0-9]{4}$/;
/** An invite code is nine characters, hyphen included. */
export const CODE_LENGTH = 9;

export const BAD_CODE = "That code doesn't look right. It's 8 letters and numbers, like R3W8-TB6N.";
export const DEAD_LINK = "That invite link doesn't work. Ask for a new one.";
export const LIMITED = 'Lots of invite links were opened from your network. Try again in an hour.';

/** The code an invite link carries, upper-cased; empty when it is not a code at all ("enter"). */
export function linkCode(param: string): string {
  const code = param.toUpperCase();
  return CODE_FORMAT.test(code) ? code : '';
}

/**
 * How much a code field takes in at once: more than a code, so that a code pasted with blanks
 * around it arrives whole and is trimmed, rather than cut at nine characters first.
 */
export const CODE_INPUT_MAX = 32;

/**
 * What a code field keeps of a change: blanks around it dropped and upper case first, then at
 * most a code's length (" R3W8-TB6N" keeps all of R3W8-TB6N).
 */
export function typedCode(text: string): string {
  return text.trim().toUpperCase().slice(0, CODE_LENGTH);
}

/** The code as it is joined with, or null when it does not have a code's form. */
export function joinCode(text: string): string | null {
  const code = text.trim().toUpperCase();
  return CODE_FORMAT.test(code) ? code : null;
}

export type PreviewReply = { found?: unknown; limited?: unknown };

/** The house behind a code; `members` is null when the reply did not say. */
export type FoundPreview = Omit<FoundHouse, 'members'> & { members: number | null };

export type Preview = {
  /** the house behind the code; null for none, or for a preview the app cannot read */
  found: FoundPreview | null;
  /** the server refuses previews for now: too many links were opened from this network */
  limited: boolean;
  /** the server answered that no house has this code: the link was replaced or never worked */
  gone: boolean;
};

function wholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * The preview in a reply. A house without a readable name, rent or due day is no preview (the
 * code field shows instead); a missing head count only leaves the count out of its line.
 */
export function readPreview(reply: ApiReply<PreviewReply>): Preview {
  if (!reply.ok) return { found: null, limited: false, gone: false };
  const limited = reply.limited === true;
  const f = reply.found;
  if (typeof f !== 'object' || f === null) return { found: null, limited, gone: !limited && (f === null || f === undefined) };
  const { name, rent_cents, due_day, members } = f as Record<string, unknown>;
  if (typeof name !== 'string' || name.trim() === '' || !wholeNumber(rent_cents) || !wholeNumber(due_day) || due_day < 1 || due_day > 31) {
    return { found: null, limited, gone: false };
  }
  return {
    found: { name, rent_cents, due_day, members: wholeNumber(members) && members >= 0 ? members : null },
    limited,
    gone: false,
  };
}

/** "Due on the 1st · 4 people in so far". */
export function dueLine(found: FoundPreview): string {
  const due = `Due on the ${ordinal(found.due_day)}`;
  if (found.members === null) return due;
  return `${due} · ${found.members} ${found.members === 1 ? 'person' : 'people'} in so far`;
}
