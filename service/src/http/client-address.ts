// Which peers may tell the service a client's address. Only a proxy the operator named may: a client
// that reaches the service directly and sends its own X-Forwarded-For is taken at its socket address.
import net from 'node:net';

export type TrustProxy =
  /** no proxy: the socket address is the client */
  | { kind: 'none' }
  /** the one proxy in front: believed only when it connects from a loopback or private address */
  | { kind: 'one' }
  /** this many proxies in front, whoever they are (the port must be reachable only through them) */
  | { kind: 'hops'; hops: number }
  /** the proxies by address or CIDR; the chain is followed back while its addresses are theirs */
  | { kind: 'listed'; entries: string[] };

const PRIVATE = new net.BlockList();
for (const [a, p] of [
  ['127.0.0.0', 8],
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
] as const)
  PRIVATE.addSubnet(a, p, 'ipv4');
for (const [a, p] of [
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const)
  PRIVATE.addSubnet(a, p, 'ipv6');

const family = (address: string) => (net.isIPv6(address) ? 'ipv6' : 'ipv4');

/** One entry of the setting: an address or address/prefix; null when it is neither. */
function parseEntry(entry: string): { address: string; prefix: number | null } | null {
  const [address, prefixText, extra] = entry.split('/');
  if (extra !== undefined || !net.isIP(address)) return null;
  if (prefixText === undefined) return { address, prefix: null };
  if (!/^\d{1,3}$/.test(prefixText)) return null;
  const prefix = Number(prefixText);
  return prefix <= (net.isIPv6(address) ? 128 : 32) ? { address, prefix } : null;
}

/**
 * Reads TOVARO_TRUST_PROXY: `0` (or empty), a hop count, or addresses and CIDR ranges separated by
 * commas. Returns null for anything else.
 */
export function parseTrustProxy(text: string): TrustProxy | null {
  const v = text.trim();
  if (v === '' || v === '0') return { kind: 'none' };
  if (v === '1') return { kind: 'one' };
  if (/^\d+$/.test(v)) {
    const hops = Number(v);
    return hops <= 10 ? { kind: 'hops', hops } : null;
  }
  const entries = v
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  if (!entries.length || entries.some((e) => parseEntry(e) === null)) return null;
  return { kind: 'listed', entries };
}

/** The test Fastify asks of each hop (0 = the socket peer), or false when no hop is believed. */
export function trustFunction(trust: TrustProxy): false | ((address: string, hop: number) => boolean) {
  switch (trust.kind) {
    case 'none':
      return false;
    case 'one':
      return (address, hop) => hop === 0 && PRIVATE.check(address, family(address));
    case 'hops':
      return (_address, hop) => hop < trust.hops;
    case 'listed': {
      const list = new net.BlockList();
      for (const e of trust.entries) {
        const { address, prefix } = parseEntry(e)!;
        if (prefix === null) list.addAddress(address, family(address));
        else list.addSubnet(address, prefix, family(address));
      }
      return (address) => net.isIP(address) !== 0 && list.check(address, family(address));
    }
  }
}
