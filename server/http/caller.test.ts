import { describe, expect, it } from 'vitest';
import type { JwtClaims } from '../keys';
import { callerKey } from './caller';

describe('whom a request counts against', () => {
  const address = () => '203.0.113.7';
  it.each<[string, JwtClaims, string | undefined]>([
    ['a signed-in user, by id wherever they call from', { role: 'authenticated', sub: 'u-1' }, 'user:u-1'],
    ['the anonymous key, by client address', { role: 'anon' }, 'address:203.0.113.7'],
    ['a token of the authenticated role without a user, by client address', { role: 'authenticated' }, 'address:203.0.113.7'],
    ['the service role, against no one', { role: 'service_role' }, undefined],
  ])('%s', (_name, claims, expected) => {
    expect(callerKey(claims, address)).toBe(expected);
  });

  it('puts clients whose address is unknown together', () => {
    expect(callerKey({ role: 'anon' }, () => undefined)).toBe('address:unknown');
  });
});
