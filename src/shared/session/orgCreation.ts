import type { TextCatalogue, TextKey } from '../../i18n/types';
import { ORG_LIMIT } from './tenancy';

export { ORG_LIMIT };

/** How many more organisations the account may join or create. */
export function remainingOrgPlaces(count: number): number {
  return Math.max(0, ORG_LIMIT - count);
}

/** The backend's refusals of a new organisation that the user can act on, with their texts. */
const refusalTexts: readonly (readonly [code: string, key: TextKey])[] = [
  ['ORG_LIMIT_REACHED', 'createOrgLimitReached'],
  ['ORG_NAME_TAKEN', 'authOrgNameExists'],
  ['ORG_NAME_REQUIRED', 'authOrgNameRequired'],
];

/** The text of a failed creation: the user's words for a known refusal, else the failure's own message. */
export function orgCreationErrorText(message: string, t: TextCatalogue): string {
  for (const [code, key] of refusalTexts) {
    if (message.includes(code) && t[key]) return t[key];
  }
  return message;
}
