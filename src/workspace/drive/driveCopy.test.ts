import { describe, expect, it } from 'vitest';
import { textsLeftInEnglish } from '../../shared/testing/ownTexts.testkit';
import { getCalendarCopy } from '../calendar/calendarCopy';
import { getDriveCopy } from './driveCopy';

describe('the Drive and calendar screens’ own texts', () => {
  it.each([
    // "Drive" is the product's name in the European languages.
    ['Drive', getDriveCopy, { de: ['pageTitle'], es: ['pageTitle'], fr: ['pageTitle'], pt: ['pageTitle'] }],
    // The week days' locale is a code; "Optional" is the German word too, and "Description" the French one.
    ['calendar', getCalendarCopy, { '*': ['weekDaysLocale'], de: ['optional'], fr: ['descriptionLabel'] }],
  ] as const)('%s: every language has its own, none left in English', (_name, table, allowed) => {
    expect(textsLeftInEnglish(table, allowed)).toEqual({});
  });
});
