import { describe, expect, it } from 'vitest';
import { parseTrustedProxies, resolveClientAddress } from './clientAddress';

describe('the client address', () => {
  const proxies = parseTrustedProxies('10.0.0.0/8, 127.0.0.1, fd00::/8');

  it.each([
    ['no proxy trusted: the socket, whatever the header says', '203.0.113.5', '198.51.100.1', [], '203.0.113.5'],
    ['an untrusted peer: its own address, the header ignored', '203.0.113.5', '198.51.100.1', proxies, '203.0.113.5'],
    ['a trusted peer without the header', '10.1.2.3', undefined, proxies, '10.1.2.3'],
    ['a trusted peer: the address it names', '10.1.2.3', '198.51.100.1', proxies, '198.51.100.1'],
    ['a chain of trusted proxies: the first untrusted hop from the right', '127.0.0.1', '198.51.100.1, 10.9.9.9', proxies, '198.51.100.1'],
    ['entries the client sent before its own address are not believed', '10.1.2.3', '6.6.6.6, 198.51.100.1', proxies, '198.51.100.1'],
    ['only trusted hops: the leftmost of them', '10.1.2.3', '10.0.0.7, 10.0.0.8', proxies, '10.0.0.7'],
    ['a hop that is no address ends the chain at the last good one', '10.1.2.3', '198.51.100.1, garbage', proxies, '10.1.2.3'],
    ['an IPv4 address on an IPv6 socket', '::ffff:10.1.2.3', '198.51.100.1', proxies, '198.51.100.1'],
    ['an IPv6 proxy and client', 'fd12::1', '2001:DB8::7', proxies, '2001:db8::7'],
    ['no peer known', undefined, '198.51.100.1', proxies, undefined],
  ] as const)('%s', (_label, peer, header, trusted, expected) => {
    expect(resolveClientAddress(peer, header, trusted)).toBe(expected);
  });

  it.each(['10.0.0.0/33', 'example.com', '10.0.0.1/8/8', '10.0.0.0/x', '::1/129'])('refuses the proxy entry %s', (entry) => {
    expect(() => parseTrustedProxies(entry)).toThrow(/TRUSTED_PROXIES/);
  });

  it('reads an empty setting as no trusted proxy', () => {
    expect(parseTrustedProxies(undefined)).toEqual([]);
    expect(parseTrustedProxies(' , ')).toEqual([]);
  });
});
