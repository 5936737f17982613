import { isIP } from 'node:net';

/** The eight 16-bit groups of an IPv6 address, or undefined when it is none. */
function ipv6Groups(address: string): number[] | undefined {
  // A zone (fe80::1%eth0) names the interface, not the peer.
  const bare = address.split('%', 1)[0] ?? '';
  if (isIP(bare) !== 6) return undefined;
  let text = bare;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted !== null) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const part = (s: string | undefined) => (s === undefined || s === '' ? [] : s.split(':'));
  const left = part(head);
  const right = part(tail);
  const gap = tail === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array<string>(gap).fill('0'), ...right].map((g) => parseInt(g, 16));
}

/**
 * Who a client address stands for, as the limits per address count it. One IPv6 customer is
 * given a /64 at the least and can take any address in it, so IPv6 counts by its /64; an IPv4
 * client on a dual-stack socket (::ffff:a.b.c.d) counts as its IPv4 address.
 */
export function clientKey(address: string): string {
  const groups = ipv6Groups(address);
  if (groups === undefined) return address;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [hi = 0, lo = 0] = groups.slice(6);
    return [hi >> 8, hi & 0xff, lo >> 8, lo & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** This machine itself: 127.0.0.0/8 and ::1, also as IPv4-mapped addresses. */
export function isLoopback(address: string): boolean {
  const key = clientKey(address);
  if (isIP(key) === 4) return key.startsWith('127.');
  const groups = ipv6Groups(address);
  return groups !== undefined && groups.slice(0, 7).every((g) => g === 0) && groups[7] === 1;
}
