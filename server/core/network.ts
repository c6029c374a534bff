// The client's network, for the limits: an IPv4 address as it is, an IPv6 address by its /64
// (one home or phone usually holds a whole /64). Behind a load balancer the client is the last
// address it added to X-Forwarded-For; without one that header is the client's to invent.
import { isIPv4, isIPv6 } from 'net';

export function networkOf(remote: string | undefined, forwarded: string | undefined, trustProxy: boolean): string {
  let address = remote ?? '';
  if (trustProxy && forwarded) {
    const hops = forwarded.split(',').map((h) => h.trim()).filter(Boolean);
    if (hops.length > 0) address = hops[hops.length - 1];
  }
  if (address.startsWith('::ffff:') && isIPv4(address.slice(7))) address = address.slice(7);
  if (isIPv4(address)) return address;
  if (isIPv6(address)) return `${expand(address).slice(0, 4).join(':')}::/64`;
  return 'unknown';
}

function expand(address: string): string[] {
  const [head, tail] = address.split('::');
  const a = head ? head.split(':') : [];
  const b = tail !== undefined && tail ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array(8 - a.length - b.length).fill('0');
  return [...a, ...fill, ...b].map((p) => p.toLowerCase().replace(/^0+(?=.)/, ''));
}
