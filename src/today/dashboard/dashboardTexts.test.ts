/*
 * Checks that the Today and dashboard text tables hold real translations, by expecting an empty
 * report of texts equal to English.
 */
import { describe, expect, it } from 'vitest';
import { textsLeftInEnglish } from '../../shared/testing/ownTexts.testkit';
import { getTodayTexts } from '../todayTexts';
import { getDashboardFallbacks, getDashboardTexts } from './dashboardTexts';

describe('the Today and dashboard screens’ own texts', () => {
  // The third column names, by language, the keys that may equal the English text.
  it.each([
    ['dashboard fallbacks', getDashboardFallbacks, {}],
    ['dashboard tiles and charts', getDashboardTexts, {}],
    // "Sources" is the French word too, and "Error:" the Spanish one.
    ['Today', getTodayTexts, { fr: ['digestSources'], es: ['loadErrorPrefix'] }],
  ] as const)('%s: every language has its own, none left in English', (_name, table, allowed) => {
    expect(textsLeftInEnglish(table, allowed)).toEqual({});
  });
});
