// The client's network, for the limits: an IPv4 address as it is, an IPv6 address by its /64
// (one home or phone usually holds a whole /64). Behind a load balancer the client is the last
// address it added to X-Forwarded-For, which may carry a port (`1.2.3.4:5678`,
// `[2001:db8::1]:443`); without one that header is the client's to invent. An address that does
// not read as one falls back to the connection's own, so two clients never share a bucket
// because their addresses were written in a way this does not know.
import { isIPv4, isIPv6 } from 'net';

export function networkOf(remote: string | undefined, forwarded: string | undefined, trustProxy: boolean): string {
  if (trustProxy && forwarded) {
    const hops = forwarded.split(',').map((h) => h.trim()).filter(Boolean);
    const last = hops.length > 0 ? networkOfAddress(hops[hops.length - 1]) : null;
    if (last) return last;
  }
  return networkOfAddress(remote ?? '') ?? 'unknown';
}

/** The network of one address as a proxy or a socket writes it; null when it is not one. */
function networkOfAddress(written: string): string | null {
  const address = bare(written.trim());
  if (address === null) return null;
  if (isIPv4(address)) return address;
  if (!isIPv6(address)) return null;
  const groups = expand(address);
  if (groups === null) return null;
  // An IPv4 address carried in IPv6 (::ffff:a.b.c.d) is that IPv4 address.
  if (groups.slice(0, 5).every((g) => g === '0') && groups[5] === 'ffff') {
    const [hi, lo] = [parseInt(groups[6], 16), parseInt(groups[7], 16)];
    return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
  }
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/** The address without its port, brackets or zone; null when it is written some other way. */
function bare(v: string): string | null {
  const bracketed = /^\[([^\]]+)\](?::(\d{1,5}))?$/.exec(v);
  if (bracketed) return isIPv6(dropZone(bracketed[1])) ? dropZone(bracketed[1]) : null;
  const v4port = /^(\d{1,3}(?:\.\d{1,3}){3}):(\d{1,5})$/.exec(v);
  if (v4port) return v4port[1];
  return dropZone(v);
}

function dropZone(v: string): string {
  const at = v.indexOf('%');
  return at >= 0 ? v.slice(0, at) : v;
}

/** The eight groups of an IPv6 address, without leading zeros; the IPv4 tail as two groups. */
function expand(address: string): string[] | null {
  let text = address.toLowerCase();
  const v4 = /(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4[1].split('.').map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const a = head ? head.split(':') : [];
  const b = tail ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array(8 - a.length - b.length).fill('0');
  const groups = [...a, ...fill, ...b].map((p) => p.replace(/^0+(?=.)/, ''));
  return groups.length === 8 ? groups : null;
}
