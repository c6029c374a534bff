// The phone's own time zone, as the zone database names it ("Europe/Berlin"), for a house set up
// on it: the service holds the house's reminders back at night there. Left out when the
// platform's Intl does not say.
export function phoneTimeZone(): string | undefined {
  try {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : undefined;
  } catch {
    return undefined;
  }
}
