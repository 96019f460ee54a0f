import { AiError } from './errors.ts';

// Which addresses a provider request may go to. Names are resolved and every
// address they resolve to is checked; an address literal is checked as it stands.

function parseIpv4(text: string): number[] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (!m) return null;
  const bytes = m.slice(1).map(Number);
  return bytes.every((b) => b <= 255) ? bytes : null;
}

/** The 16 bytes of an IPv6 address (a zone id is dropped), or null. */
export function parseIpv6(input: string): number[] | null {
  let text = input.replace(/^\[|\]$/g, '');
  const zone = text.indexOf('%');
  if (zone >= 0) text = text.slice(0, zone);
  if (!text.includes(':')) return null;
  let tail: number[] = [];
  const lastColon = text.lastIndexOf(':');
  const last = text.slice(lastColon + 1);
  if (last.includes('.')) {
    const v4 = parseIpv4(last);
    if (!v4) return null;
    tail = v4;
    text = text.slice(0, lastColon + 1) + '0:0';
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const toGroups = (s: string) => (s === '' ? [] : s.split(':'));
  const head = toGroups(halves[0]);
  const rest = halves.length === 2 ? toGroups(halves[1]) : [];
  const missing = 8 - head.length - rest.length;
  if (halves.length === 1 ? head.length !== 8 : missing < 1) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...rest];
  const bytes: number[] = [];
  for (const g of groups) {
    if (!/^[0-9a-fA-F]{1,4}$/.test(g)) return null;
    const v = parseInt(g, 16);
    bytes.push(v >> 8, v & 0xff);
  }
  if (tail.length) bytes.splice(12, 4, ...tail);
  return bytes;
}

function inV4(b: number[], net: [number, number, number, number], bits: number): boolean {
  const addr = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0;
  const base = ((net[0] << 24) | (net[1] << 16) | (net[2] << 8) | net[3]) >>> 0;
  const mask = bits === 0 ? 0 : (~0 << (32 - bits)) >>> 0;
  return (addr & mask) === (base & mask);
}

const V4_BLOCKED: [[number, number, number, number], number, string][] = [
  [[0, 0, 0, 0], 8, 'unspecified'],
  [[10, 0, 0, 0], 8, 'private'],
  [[100, 64, 0, 0], 10, 'carrier-grade NAT'],
  [[127, 0, 0, 0], 8, 'loopback'],
  [[169, 254, 0, 0], 16, 'link-local'],
  [[172, 16, 0, 0], 12, 'private'],
  [[192, 0, 0, 0], 24, 'reserved'],
  [[192, 0, 2, 0], 24, 'reserved'],
  [[192, 88, 99, 0], 24, 'reserved'],
  [[192, 168, 0, 0], 16, 'private'],
  [[198, 18, 0, 0], 15, 'reserved'],
  [[198, 51, 100, 0], 24, 'reserved'],
  [[203, 0, 113, 0], 24, 'reserved'],
  [[224, 0, 0, 0], 4, 'multicast'],
  [[240, 0, 0, 0], 4, 'reserved'],
];

// Cloud metadata services outside the ranges above (Azure's wire server; the
// usual 169.254.169.254 and 100.100.100.200 fall into link-local and CGNAT).
const V4_METADATA = ['168.63.129.16'];

function v4Reason(b: number[]): string | null {
  const text = b.join('.');
  if (V4_METADATA.includes(text)) return 'cloud metadata';
  if (text === '169.254.169.254' || text === '100.100.100.200') return 'cloud metadata';
  for (const [net, bits, reason] of V4_BLOCKED) {
    if (inV4(b, net, bits)) return reason;
  }
  return null;
}

/**
 * Why an address may not be the target of a provider request, or null when it may.
 */
export function blockedAddressReason(address: string): string | null {
  const v4 = parseIpv4(address);
  if (v4) return v4Reason(v4);
  const b = parseIpv6(address);
  if (!b) return 'not an address';
  const zeroTo = (n: number) => b.slice(0, n).every((x) => x === 0);
  if (b.every((x) => x === 0)) return 'unspecified';
  if (zeroTo(15) && b[15] === 1) return 'loopback';
  // IPv4-mapped (::ffff:a.b.c.d), IPv4-compatible (::a.b.c.d) and NAT64 (64:ff9b::a.b.c.d) carry an IPv4 address.
  if (zeroTo(10) && b[10] === 0xff && b[11] === 0xff) return v4Reason(b.slice(12));
  if (zeroTo(12)) return v4Reason(b.slice(12)) ?? 'reserved';
  if (b[0] === 0x00 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b) return v4Reason(b.slice(12)) ?? null;
  if (b[0] === 0x20 && b[1] === 0x02) return v4Reason(b.slice(2, 6));
  if (b[0] === 0xfe && (b[1] & 0xc0) === 0x80) return 'link-local';
  if (b[0] === 0xfe && (b[1] & 0xc0) === 0xc0) return 'site-local';
  if ((b[0] & 0xfe) === 0xfc) return 'unique-local';
  if (b[0] === 0xff) return 'multicast';
  if (b[0] === 0x20 && b[1] === 0x01 && b[2] === 0x00 && b[3] === 0x00) return 'reserved';
  if (b[0] === 0x20 && b[1] === 0x01 && b[2] === 0x0d && b[3] === 0xb8) return 'reserved';
  if (b[0] === 0x01 && b[1] === 0x00 && zeroTo(8)) return 'reserved';
  return null;
}

export function isIpLiteral(host: string): boolean {
  return parseIpv4(host) !== null || parseIpv6(host) !== null;
}

/** The host of a URL without the brackets of an IPv6 literal. */
export function bareHost(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, '');
}

/**
 * Checks the form of an address a user typed before any lookup: https only,
 * no credentials in it, and no address literal that is refused. Throws AiError
 * `endpoint_refused`.
 */
export function checkEndpointUrl(url: URL): void {
  const host = bareHost(url);
  const refuse = (why: string) => {
    throw new AiError(400, 'endpoint_refused', `The AI endpoint ${url.protocol}//${url.host} is not allowed: ${why}.`, { host: url.host });
  };
  if (url.username || url.password) refuse('credentials in the address');
  if (!host) refuse('no host name');
  if (url.protocol !== 'https:') refuse('only https:// addresses are allowed');
  if (isIpLiteral(host)) {
    const reason = blockedAddressReason(host);
    if (reason) refuse(`${reason} address`);
  }
}

/** Refuses the request when any resolved address is refused; answers the addresses. */
export function checkResolved(url: URL, addresses: readonly string[]): void {
  if (!addresses.length) throw new AiError(502, 'endpoint_unresolved', `The AI endpoint ${url.host} could not be resolved.`, { host: url.host });
  for (const a of addresses) {
    const reason = blockedAddressReason(a);
    if (reason) {
      throw new AiError(400, 'endpoint_refused', `The AI endpoint ${url.host} resolves to a ${reason} address and is not allowed.`, { host: url.host });
    }
  }
}
