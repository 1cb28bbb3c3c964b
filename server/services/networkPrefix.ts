// The network a client address belongs to: its /24 for IPv4, its /64 for IPv6. One holder of a
// network gets its many addresses cheaply (an IPv6 /64 alone is 2^64 of them), so limits that
// should cost an abuser something count networks, not addresses.
import { isIPv4, isIPv6 } from 'node:net';

function ipv4Prefix(address: string): string {
  return `${address.split('.').slice(0, 3).join('.')}.0/24`;
}

/** The eight groups of an IPv6 address, "::" filled in and a dotted tail turned into two groups. */
function ipv6Groups(address: string): string[] {
  let text = address;
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted[1]!.split('.').map(Number) as [number, number, number, number];
    text = text.slice(0, dotted.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::') as [string, string | undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const middle = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...middle, ...right].map((g) => parseInt(g, 16).toString(16));
}

/** The client's network, as text; an address that is neither IPv4 nor IPv6 is its own network. */
export function networkPrefix(address: string): string {
  const plain = address.replace(/%.*$/, '').toLowerCase();
  if (isIPv4(plain)) return ipv4Prefix(plain);
  if (!isIPv6(plain)) return plain;
  // an IPv4 client of a dual-stack listener arrives as ::ffff:a.b.c.d
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  if (mapped) return ipv4Prefix(mapped[1]!);
  return `${ipv6Groups(plain).slice(0, 4).join(':')}::/64`;
}
