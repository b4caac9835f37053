/** @module Which source addresses count as the local network or the phone's hotspot. */

/** [first octet, second octet, prefix length] of the IPv4 ranges that are served. */
const localRanges: readonly (readonly [number, number, number])[] = [
  [127, 0, 8],
  [10, 0, 8],
  [172, 16, 12],
  [192, 168, 16],
  [169, 254, 16],
  [100, 64, 10],
];

function ipv4Value(address: string): number | null {
  const parts = address.split('.');
  if (parts.length !== 4 || parts.some((part) => !/^\d{1,3}$/.test(part) || Number(part) > 255)) return null;
  return parts.reduce((value, part) => value * 256 + Number(part), 0);
}

/** True for loopback, private, link-local and carrier-grade NAT sources, also written as IPv4-mapped IPv6. */
export function isLocalNetworkAddress(address: string): boolean {
  const lower = address.toLowerCase();
  if (lower === '::1') return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  const value = ipv4Value(mapped?.[1] ?? lower);
  if (value === null) return false;
  return localRanges.some(([a, b, bits]) => {
    const base = (a * 256 + b) * 65536;
    const size = 2 ** (32 - bits);
    return value >= base && value < base + size;
  });
}
