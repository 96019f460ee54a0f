import { describe, expect, it } from 'vitest';
import { en } from '../../i18n/en/index';
import { zh } from '../../i18n/zh/index';
import { aiPresetErrorText } from './presetErrors';

describe('the refusals of the preset functions, as the user reads them', () => {
  it.each([
    ['AI_PRESET_LIMIT_REACHED', en, en.aiPresetErrLimitReached],
    ['AI_PRESET_REGION_INVALID', zh, zh.aiPresetErrRegionInvalid],
    ['ORG_ADMIN_REQUIRED', en, en.aiPresetErrAdminRequired],
    ['PLATFORM_MAINTENANCE: writes are paused', en, en.aiPresetErrMaintenance],
    ['The provider said no', en, 'The provider said no'],
    ['SOME_CODE_NOBODY_RAISES', en, 'SOME_CODE_NOBODY_RAISES'],
  ])('%s', (message, t, text) => {
    expect(aiPresetErrorText({ message }, t, 'fallback')).toBe(text);
  });

  it('a failure without a message gives the fallback', () => {
    expect(aiPresetErrorText({ message: ' ' }, en, 'fallback')).toBe('fallback');
    expect(aiPresetErrorText(null, en, 'fallback')).toBe('fallback');
  });
});
