import { isIP } from 'node:net';

/**
 * Whether an address is on the public internet, so that a preview cannot be aimed at the back end's own
 * machine or network: loopback, private, shared (CGNAT), link-local, unique-local, unspecified,
 * multicast, documentation and reserved ranges are refused, and IPv4 carried inside IPv6 (mapped,
 * NAT64, 6to4) is judged as the IPv4 it is.
 */
export function isPublicAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const kind = isIP(bare);
  if (kind === 4) return isPublicV4(parseV4(bare));
  if (kind === 6) {
    const value = parseV6(bare);
    return value !== null && isPublicV6(value);
  }
  return false;
}

type Range = readonly [prefix: bigint, bits: number];

const v4 = (text: string, bits: number): Range => [parseV4(text), bits];
const v6 = (text: string, bits: number): Range => [parseV6(text) ?? 0n, bits];

const V4_REFUSED: readonly Range[] = [
  v4('0.0.0.0', 8), // "this network", with the unspecified address
  v4('10.0.0.0', 8),
  v4('100.64.0.0', 10), // shared address space (carrier NAT)
  v4('127.0.0.0', 8),
  v4('169.254.0.0', 16), // link-local, with the cloud metadata address
  v4('172.16.0.0', 12),
  v4('192.0.0.0', 24), // protocol assignments
  v4('192.0.2.0', 24), // documentation
  v4('192.88.99.0', 24), // 6to4 relays
  v4('192.168.0.0', 16),
  v4('198.18.0.0', 15), // benchmarking
  v4('198.51.100.0', 24), // documentation
  v4('203.0.113.0', 24), // documentation
  v4('224.0.0.0', 4), // multicast
  v4('240.0.0.0', 4), // reserved, with broadcast
];

const V6_MAPPED = v6('::ffff:0:0', 96);
const V6_NAT64 = v6('64:ff9b::', 96);
const V6_6TO4 = v6('2002::', 16);
/** Global unicast: everything outside it (::, ::1, fc00::/7, fe80::/10, ff00::/8, …) is refused. */
const V6_GLOBAL = v6('2000::', 3);
const V6_REFUSED: readonly Range[] = [
  v6('2001::', 23), // protocol assignments, with Teredo
  v6('2001:db8::', 32), // documentation
  v6('3fff::', 20), // documentation
];

function inRange(value: bigint, [prefix, bits]: Range, width: number): boolean {
  const shift = BigInt(width - bits);
  return value >> shift === prefix >> shift;
}

function isPublicV4(value: bigint): boolean {
  return !V4_REFUSED.some((range) => inRange(value, range, 32));
}

function isPublicV6(value: bigint): boolean {
  if (inRange(value, V6_MAPPED, 128) || inRange(value, V6_NAT64, 128)) return isPublicV4(value & 0xffffffffn);
  if (inRange(value, V6_6TO4, 128)) return isPublicV4((value >> 80n) & 0xffffffffn);
  if (!inRange(value, V6_GLOBAL, 128)) return false;
  return !V6_REFUSED.some((range) => inRange(value, range, 128));
}

function parseV4(text: string): bigint {
  return text.split('.').reduce((value, part) => (value << 8n) | BigInt(Number(part)), 0n);
}

/** A valid IPv6 text (as `isIP` accepts it) as its 128-bit value. */
function parseV6(text: string): bigint | null {
  let body = text;
  const tail: number[] = [];
  const lastColon = body.lastIndexOf(':');
  if (body.includes('.', lastColon)) {
    // A trailing dotted IPv4 ("::ffff:1.2.3.4") stands for the last two groups.
    const embedded = parseV4(body.slice(lastColon + 1));
    tail.push(Number(embedded >> 16n), Number(embedded & 0xffffn));
    body = body.slice(0, lastColon + 1);
    if (!body.endsWith('::')) body = body.slice(0, -1);
  }
  const groups = (part: string): number[] => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const halves = body.split('::');
  let all: number[];
  if (halves.length === 1) all = [...groups(body), ...tail];
  else if (halves.length === 2) {
    const left = groups(halves[0] ?? '');
    const right = [...groups(halves[1] ?? ''), ...tail];
    const missing = 8 - left.length - right.length;
    if (missing < 0) return null;
    all = [...left, ...Array<number>(missing).fill(0), ...right];
  } else return null;
  if (all.length !== 8 || all.some((group) => !(group >= 0 && group <= 0xffff))) return null;
  return all.reduce((value, group) => (value << 16n) | BigInt(group), 0n);
}
