import { BlockList, isIP } from 'node:net';
import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';

/**
 * The proxies whose X-Forwarded-For this server believes, from a list of
 * addresses and CIDR ranges (TRUSTED_PROXIES="10.0.0.0/8, 127.0.0.1").
 * An entry that is neither fails start-up rather than being skipped.
 */
export function parseTrustedProxies(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const entry of entries) toRule(entry);
  return entries;
}

interface Rule {
  address: string;
  family: 'ipv4' | 'ipv6';
  prefix?: number;
}

function toRule(entry: string): Rule {
  const [address, prefixText, ...more] = entry.split('/');
  const version = isIP(address);
  const prefix = prefixText === undefined ? undefined : Number(prefixText);
  const max = version === 6 ? 128 : 32;
  if (!version || more.length > 0 || (prefix !== undefined && (!/^\d{1,3}$/.test(prefixText) || prefix > max))) {
    throw new Error(`TRUSTED_PROXIES: "${entry}" is neither an IP address nor a CIDR range`);
  }
  return { address: normalizeAddress(address), family: version === 6 ? 'ipv6' : 'ipv4', prefix };
}

/** An IPv4 address that reached an IPv6 socket (::ffff:1.2.3.4) is the IPv4 address. */
export function normalizeAddress(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return mapped ? mapped[1] : address.toLowerCase();
}

const lists = new WeakMap<readonly string[], BlockList>();

function blockList(trusted: readonly string[]): BlockList {
  let list = lists.get(trusted);
  if (!list) {
    list = new BlockList();
    for (const entry of trusted) {
      const rule = toRule(entry);
      if (rule.prefix === undefined) list.addAddress(rule.address, rule.family);
      else list.addSubnet(rule.address, rule.prefix, rule.family);
    }
    lists.set(trusted, list);
  }
  return list;
}

function isTrusted(list: BlockList, address: string): boolean {
  const version = isIP(address);
  return version !== 0 && list.check(address, version === 6 ? 'ipv6' : 'ipv4');
}

/**
 * The client's address from the socket peer and the X-Forwarded-For header.
 * The header counts only when the peer is a trusted proxy; then the hops are
 * read from the right, and the first one that is not itself a trusted proxy is
 * the client (entries further left are whatever the client chose to send).
 */
export function resolveClientAddress(peer: string | undefined, forwardedFor: string | null | undefined, trusted: readonly string[]): string | undefined {
  const socket = peer ? normalizeAddress(peer) : undefined;
  if (!socket || trusted.length === 0 || !forwardedFor) return socket;
  const list = blockList(trusted);
  if (!isTrusted(list, socket)) return socket;
  const hops = forwardedFor
    .split(',')
    .map((h) => normalizeAddress(h.trim()))
    .filter(Boolean);
  let client = socket;
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i];
    // A hop that is no address means the chain cannot be read further: the last proxy's peer stands.
    if (!isIP(hop)) break;
    client = hop;
    if (!isTrusted(list, hop)) break;
  }
  return client;
}

/** The address of the client that sent this request, as this server decides it (see resolveClientAddress). */
export function clientAddress(c: Context, trusted: readonly string[]): string | undefined {
  let peer: string | undefined;
  try {
    peer = getConnInfo(c).remote.address;
  } catch {
    peer = undefined;
  }
  return resolveClientAddress(peer, c.req.header('x-forwarded-for'), trusted);
}
