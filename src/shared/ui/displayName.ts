/** A person as records of the system carry one: a team member with its joined profile, a profile, or a bare name record. */
export interface PersonLike {
  org_display_name?: string | null;
  first_name?: string | null;
  last_name?: string | null;
  email?: string | null;
  profiles?: {
    first_name?: string | null;
    last_name?: string | null;
    email?: string | null;
  } | null;
}

/** The first of the values that is a non-empty text, else ''. */
function firstText(...values: (string | null | undefined)[]): string {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return '';
}

/**
 * The name to show for a person; possibly empty, so every caller adds its own
 * fallback. A text of two or more words is read as "last first" and turned
 * round ("Lovelace Ada" gives "Ada Lovelace"); a record gives its display name
 * in the organisation, else its names, else its e-mail.
 */
export function getDisplayName(person: PersonLike | string | null | undefined): string {
  if (person === null || person === undefined || person === '') return '';
  if (typeof person === 'string') {
    const words = person.trim().split(/\s+/);
    return words.length >= 2 ? `${words[1]} ${words[0]}` : person;
  }
  if (person.org_display_name) return person.org_display_name;
  const nested = person.profiles ?? null;
  const first = firstText(person.first_name, nested?.first_name).trim();
  const last = firstText(person.last_name, nested?.last_name).trim();
  if (first && last) return `${first} ${last}`;
  if (first || last) return first || last;
  return firstText(person.email, nested?.email);
}
