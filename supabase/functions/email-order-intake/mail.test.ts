import { describe, expect, it } from 'vitest';
import { intakeAddress, orgOfAddress } from './mail.ts';
import { readExtraction } from './ingest.ts';

const ORG = '0b5e7c1a-2f3d-4e5f-8a9b-0c1d2e3f4a5b';

describe('intake addresses', () => {
  it.each([
    [intakeAddress(ORG, 'intake.test'), ORG],
    [`<ORDERS-${ORG.toUpperCase()}@Intake.Test>`, ORG],
    [`orders-${ORG}@intake.test.evil`, null],
    [`orders-${ORG}@sub.intake.test`, null],
    [`orders-${ORG}x@intake.test`, null],
    [`orders-${ORG}@intake.test@other.test`, null],
    [`x-orders-${ORG}@intake.test`, null],
    ['postmaster@intake.test', null],
  ])('%s names %s', (address, org) => {
    expect(orgOfAddress(address, 'intake.test')).toBe(org);
  });
});

describe('reading the AI answer', () => {
  it('keeps only well-formed lines, dates and a confidence within 0 and 1', () => {
    const text = 'Here it is: {"summary":" 3 saws ","quantities":[{"product_name":"Saw","quantity":"3"},{"product_name":"","quantity":2},{"product_name":"X","quantity":0},"junk"],"dates":[{"kind":"delivery","date":"2027-02-30x"},{"date":"2027-02-01"}],"confidence":7,"extra":1}';
    expect(readExtraction(text)).toEqual({
      summary: '3 saws',
      quantities: [{ product_name: 'Saw', quantity: 3 }],
      dates: [{ kind: 'other', date: '2027-02-01' }],
      confidence: 1,
    });
  });

  it.each(['no json here', '[1,2]', '{"summary": '])('gives nothing for %j', (text) => {
    expect(readExtraction(text)).toBeNull();
  });
});
