import type { TextCatalogue, TextKey } from '../../shared/language/textKeys';

/** The refusal codes the AI preset functions of the backend raise, and the text each one shows. */
const refusalTexts: Readonly<Record<string, TextKey>> = {
  AI_PRESET_LIMIT_REACHED: 'aiPresetErrLimitReached',
  AI_PRESET_REGION_INVALID: 'aiPresetErrRegionInvalid',
  AI_PRESET_NAME_REQUIRED: 'aiPresetErrNameRequired',
  AI_PRESET_PROVIDER_INVALID: 'aiPresetErrProviderInvalid',
  AI_PRESET_MODEL_REQUIRED: 'aiPresetErrModelRequired',
  AI_PRESET_BASE_URL_INVALID: 'aiPresetErrBaseUrlInvalid',
  AI_PRESET_CONFIG_INVALID: 'aiPresetErrConfigInvalid',
  AI_PRESET_KEY_TOO_LONG: 'aiPresetErrKeyTooLong',
  AI_PRESET_NOT_FOUND: 'aiPresetErrNotFound',
  AI_PRESET_SYSTEM_READ_ONLY: 'aiPresetErrSystemReadOnly',
  AI_PRESET_NOT_AVAILABLE: 'aiPresetErrNotAvailable',
  AI_KEY_ENCRYPTION_NOT_CONFIGURED: 'aiPresetErrKeysUnavailable',
  ORG_ADMIN_REQUIRED: 'aiPresetErrAdminRequired',
  ORG_MEMBER_REQUIRED: 'aiPresetErrMemberRequired',
  NOT_AUTHENTICATED: 'aiPresetErrSignInRequired',
  PLATFORM_MAINTENANCE: 'aiPresetErrMaintenance',
  PLATFORM_OPERATOR_REQUIRED: 'aiPresetErrOperatorRequired',
};

/**
 * The text of a failed preset operation in the user's language: a refusal code
 * of the backend becomes its catalogue text; any other message stays as it is,
 * and a failure without one gives `fallback`.
 */
export function aiPresetErrorText(error: { message?: string | null } | null | undefined, t: TextCatalogue, fallback: string): string {
  const message = error?.message?.trim() ?? '';
  if (!message) return fallback;
  const code = /^[A-Z][A-Z0-9_]+/.exec(message)?.[0];
  const key = code ? refusalTexts[code] : undefined;
  return (key && t[key]) || message;
}
