import { lookup } from 'node:dns/promises';
import ipaddr from 'ipaddr.js';

/**
 * The one check for every place the service follows a link a user gave it (the page reader, the
 * deal room's watched pages). Spellings are many (hex, octal, IPv4 inside IPv6, a trailing dot),
 * so the address is parsed and judged by its range, never by a pattern over its text; a name is
 * resolved and every address it gives is judged. A fetch then connects to one of `addresses`
 * without resolving the name again, so a name that changes between check and fetch gains nothing.
 */

export type OutboundRefusal = 'malformed' | 'scheme' | 'private';

export class OutboundAddressError extends Error {
  constructor(
    readonly reason: OutboundRefusal,
    message: string,
  ) {
    super(message);
  }
}

/** Every address a name resolves to; none for a name that resolves nowhere. */
export type Resolve = (hostname: string) => Promise<string[]>;

const NOT_FOUND = new Set(['ENOTFOUND', 'ENODATA', 'EAI_NONAME', 'EAI_AGAIN', 'ESERVFAIL', 'ETIMEOUT']);

/**
 * A look-up that takes longer counts as resolving nowhere: the system resolver holds one of a few
 * shared threads per name, so slow made-up names would otherwise stall every look-up behind them.
 */
export const RESOLVE_TIMEOUT_MS = 3000;

export const systemResolve: Resolve = async (hostname) => {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string[]>((done) => {
    timer = setTimeout(() => done([]), RESOLVE_TIMEOUT_MS);
  });
  const found = (async () => {
    try {
      return (await lookup(hostname, { all: true, verbatim: true })).map((a) => a.address);
    } catch (err) {
      if (NOT_FOUND.has((err as NodeJS.ErrnoException).code ?? '')) return [];
      throw err;
    }
  })();
  try {
    return await Promise.race([found, late]);
  } finally {
    clearTimeout(timer);
  }
};

/** Names that only ever mean this machine or its own network, whatever a resolver says. */
const LOCAL_SUFFIXES = ['.localhost', '.local', '.internal', '.lan', '.home.arpa'];
const isLocalName = (name: string) => name === 'localhost' || LOCAL_SUFFIXES.some((s) => name.endsWith(s)) || !name.includes('.');

/** The embedded IPv4 of a NAT64 address (its last 32 bits). */
const embeddedIPv4 = (v6: ipaddr.IPv6) => {
  const parts = v6.parts;
  return new ipaddr.IPv4([parts[6] >> 8, parts[6] & 0xff, parts[7] >> 8, parts[7] & 0xff]);
};

/**
 * The range an address falls in, 'unicast' for one on the open internet. IPv4 written inside IPv6
 * (mapped, or translated by NAT64) is judged as the IPv4 it carries.
 */
export function addressRange(address: string): string {
  let parsed: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    parsed = ipaddr.process(address);
  } catch {
    return 'invalid';
  }
  if (parsed.kind() === 'ipv6') {
    const v6 = parsed as ipaddr.IPv6;
    const range = v6.range();
    if (range === 'rfc6052' || range === 'rfc6145') return embeddedIPv4(v6).range();
    // The retired IPv4-compatible form (::a.b.c.d, which the URL parser writes as ::7f00:1) still
    // reaches the IPv4 it carries on some systems; nothing public is written that way.
    if (range === 'unicast' && v6.parts.slice(0, 6).every((p) => p === 0)) return 'ipv4Compatible';
    return range;
  }
  return parsed.range();
}

export const isPublicAddress = (address: string) => addressRange(address) === 'unicast';

export interface OutboundTarget {
  url: URL;
  /** The checked addresses to connect to; empty when the name resolves nowhere, so nothing is reached. */
  addresses: string[];
}

export async function checkOutboundUrl(raw: string, resolve: Resolve = systemResolve): Promise<OutboundTarget> {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new OutboundAddressError('malformed', 'That is not a web address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new OutboundAddressError('scheme', 'Only http and https addresses are followed');
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase().replace(/\.+$/, '');
  const literal = ipaddr.isValid(host);
  if (!literal && isLocalName(host)) throw new OutboundAddressError('private', 'Addresses on a private network are not followed');
  const addresses = literal ? [host] : await resolve(host);
  if (addresses.some((a) => !isPublicAddress(a))) throw new OutboundAddressError('private', 'Addresses on a private network are not followed');
  return { url, addresses };
}
