import { describe, expect, it } from 'vitest';
import { asError } from './errors';

describe('asError', () => {
  const backendError = { message: 'permission denied', code: '42501' };

  it.each([
    ['an Error keeps its message', new Error('boom'), undefined, 'boom'],
    ['a backend error keeps its message', backendError, undefined, 'permission denied'],
    ['a raised string becomes the message', 'offline', undefined, 'offline'],
    ['an object without a message becomes its text', {}, undefined, '[object Object]'],
    ['with a fallback, a message of its own still wins', new Error('boom'), 'Failed', 'boom'],
    ['with a fallback, an empty message gives the fallback', new Error(''), 'Failed', 'Failed'],
    ['with a fallback, an object without a message gives the fallback', {}, 'Failed', 'Failed'],
    ['with a fallback, a message that is no text gives the fallback', { message: 42 }, 'Failed', 'Failed'],
    ['with a fallback, nothing raised gives the fallback', undefined, 'Failed', 'Failed'],
    ['with a fallback, a raised string gives the fallback', 'offline', 'Failed', 'Failed'],
  ])('%s', (_case, raised, fallback, message) => {
    expect(asError(raised, fallback).message).toBe(message);
  });

  it('hands the backend error on itself, with its code', () => {
    expect(asError(backendError)).toBe(backendError);
    expect(asError(backendError, 'Failed')).toBe(backendError);
  });
});
