import { describe, expect, it } from 'vitest';
import { textsLeftInEnglish } from '../../shared/testing/ownTexts.testkit';
import { getAnnouncementTexts } from './announcementTexts';

describe('the announcement texts', () => {
  it('every language has its own, none left in English', () => {
    expect(textsLeftInEnglish(getAnnouncementTexts)).toEqual({});
  });
});
