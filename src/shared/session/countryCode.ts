const REGION = /^[A-Z]{2}$/;
const TWO_LETTER_PART = /[-_]([A-Za-z]{2})(?=$|[-_])/;

function regionOf(tag: string): string | null {
  try {
    const region = new Intl.Locale(tag).region?.trim().toUpperCase();
    if (region && REGION.test(region)) return region;
  } catch {
    // Not a well-formed language tag (e.g. "en_US"); the next rule looks at its parts.
  }
  const part = TWO_LETTER_PART.exec(tag)?.[1];
  if (part) return part.toUpperCase();
  if (tag.trim().toLowerCase() === 'uk') return 'UA';
  return null;
}

/** The country of the browser's preferred languages (two upper-case letters), or null when none names one. */
export function detectCountryCode(nav: Pick<Navigator, 'language' | 'languages'> | undefined = typeof navigator === 'undefined' ? undefined : navigator): string | null {
  if (!nav) return null;
  const tags = [...(nav.languages ?? []), nav.language].filter((tag): tag is string => typeof tag === 'string' && tag.trim() !== '');
  for (const tag of tags) {
    const region = regionOf(tag.trim());
    if (region) return region;
  }
  return null;
}
