// What the account screen works out: who it greets, how the two views count what they hold,
// and whether a payouts address can be opened.

/** The name at the top: the profile's name, else the e-mail's part before "@", else "You". */
export function displayName(profileName: string | null | undefined, email: string | null | undefined): string {
  const name = (profileName ?? '').trim();
  if (name) return name;
  // Without a name of their own a person goes by the letters their address starts with, as
  // their houses show them.
  const first = /^[A-Za-z]+/.exec((email ?? '').trim())?.[0] ?? '';
  return first ? first[0].toUpperCase() + first.slice(1).toLowerCase() : 'You';
}

/** The renter row's detail: how many houses, or what the view is for when there are none. */
export function housesDetail(n: number): string {
  if (n === 1) return '1 house';
  return n > 1 ? `${n} houses` : 'Rent, bills and credit';
}

/** The landlord row's detail: how many units, or how to get the first one. */
export function unitsDetail(n: number): string {
  if (n === 1) return '1 unit';
  return n > 1 ? `${n} units` : "Add a unit with your tenants' landlord link";
}

/** Said when the payouts reply brings no address a browser may open. */
export const NO_PAYOUTS_LINK = "Stripe payouts didn't send a link that can be opened. Try again in a moment.";

/** The payouts reply's address when it is a web address (http or https); null otherwise. */
export function payoutsUrl(reply: Record<string, unknown>): string | null {
  const url = typeof reply.url === 'string' ? reply.url.trim() : '';
  // A host, then no blanks or line breaks anywhere.
  return /^https?:\/\/[^\s/?#]+\S*$/i.test(url) ? url : null;
}
