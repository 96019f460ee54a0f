import { describe, expect, it } from 'vitest';
import { languageCodes, type LanguageCode, type TextCatalogue, type TextKey } from './types';
import { uk } from './uk/index';
import { en } from './en/index';
import { zh } from './zh/index';
import { es } from './es/index';
import { de } from './de/index';
import { fr } from './fr/index';
import { pt } from './pt/index';

const catalogues: Record<LanguageCode, TextCatalogue> = { uk, en, zh, es, de, fr, pt };
const translated = languageCodes.filter((code) => code !== 'en');

/** The defined key set, held by the six original area files of every catalogue. */
const DEFINED_KEY_COUNT = 736;

/** Texts that keep their line breaks in every language. */
const MULTI_LINE_KEYS: TextKey[] = ['waitlistMessage', 'confirmHardDelete', 'reportStepsPlaceholder'];

/**
 * Keys whose text may equal the English one: product, vendor and provider
 * names and technical codes only. An ordinary word that happens to be spelt
 * the same way in another language does not belong here; reword it instead.
 */
const SAME_AS_ENGLISH_ALLOWED: Record<string, string> = {
  authBrandFallback: 'product name "TavrixAI"',
  providerAzure: 'provider product name "Azure OpenAI"',
  providerAwsBedrock: 'provider product name "AWS Bedrock"',
  providerGcpVertexAi: 'provider product name "Google Vertex AI"',
  vertexServiceAccountJsonPlaceholder: 'a JSON sample of a Google service-account key, the same in every language',
};

/** The area files of the defined key set. */
const DEFINED_AREAS = ['shell', 'team', 'tasks', 'settings', 'today', 'admin'] as const;
/** All area files: the defined set plus `extra`, the texts of further keys that screens read. */
const AREAS = [...DEFINED_AREAS, 'extra'] as const;
type Area = (typeof AREAS)[number];

// Every area file of every language, keyed by "./<language>/<area>.ts".
const areaModules = import.meta.glob<Record<string, unknown>>(
  ['./*/shell.ts', './*/team.ts', './*/tasks.ts', './*/settings.ts', './*/today.ts', './*/admin.ts', './*/extra.ts'],
  { eager: true },
);

function areaTable(code: LanguageCode, area: Area): Record<string, string> {
  const module = areaModules[`./${code}/${area}.ts`];
  if (!module) throw new Error(`missing area file ${code}/${area}.ts`);
  const table = module[area];
  if (typeof table !== 'object' || table === null) {
    throw new Error(`${code}/${area}.ts does not export "${area}"`);
  }
  return table as Record<string, string>;
}

/** The keys of the given area files of one language. */
function keysOfAreas(code: LanguageCode, areas: readonly Area[]): string[] {
  return areas.flatMap((area) => Object.keys(areaTable(code, area)));
}

/** Named slots of a text, in order of appearance (duplicates kept). */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{([a-z][a-zA-Z0-9]*)\}/g)].map((match) => match[1]);
}

/** The shape of a text's lines: "x" for a line with words, "" for an empty one. */
function lineShape(text: string): string[] {
  return text.split('\n').map((line) => (line.trim() === '' ? '' : 'x'));
}

const englishKeys = Object.keys(en) as TextKey[];

describe('text catalogues: key sets', () => {
  it('every catalogue holds every key that any other catalogue holds', () => {
    const union = new Set(languageCodes.flatMap((code) => Object.keys(catalogues[code])));
    const missing = Object.fromEntries(
      languageCodes.map((code) => [code, [...union].filter((key) => !(key in catalogues[code])).sort()]),
    );
    expect(missing).toEqual(Object.fromEntries(languageCodes.map((code) => [code, []])));
  });

  it('no catalogue holds a key that the English catalogue lacks', () => {
    const extra = Object.fromEntries(
      translated.map((code) => [code, Object.keys(catalogues[code]).filter((key) => !(key in en)).sort()]),
    );
    expect(extra).toEqual(Object.fromEntries(translated.map((code) => [code, []])));
  });

  it(`the six defined areas hold exactly ${DEFINED_KEY_COUNT} keys in every language`, () => {
    const counts = Object.fromEntries(languageCodes.map((code) => [code, new Set(keysOfAreas(code, DEFINED_AREAS)).size]));
    expect(counts).toEqual(Object.fromEntries(languageCodes.map((code) => [code, DEFINED_KEY_COUNT])));
  });

  it('the extra area adds keys, none of them from the defined set', () => {
    const overlaps = Object.fromEntries(
      languageCodes.map((code) => {
        const defined = new Set(keysOfAreas(code, DEFINED_AREAS));
        return [code, Object.keys(areaTable(code, 'extra')).filter((key) => defined.has(key)).sort()];
      }),
    );
    expect(overlaps).toEqual(Object.fromEntries(languageCodes.map((code) => [code, []])));
    expect(Object.keys(areaTable('en', 'extra')).length).toBeGreaterThan(0);
  });

  it('the English catalogue holds the defined set plus the extra keys, and nothing else', () => {
    const extraCount = Object.keys(areaTable('en', 'extra')).length;
    expect(englishKeys.length).toBe(DEFINED_KEY_COUNT + extraCount);
    expect([...englishKeys].sort()).toEqual(keysOfAreas('en', AREAS).sort());
  });
});

describe('text catalogues: values', () => {
  it('no value is empty or whitespace only', () => {
    const blank = languageCodes.flatMap((code) =>
      Object.entries(catalogues[code])
        .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
        .map(([key]) => `${code}.${key}`),
    );
    expect(blank).toEqual([]);
  });

  it('English texts name each placeholder at most once', () => {
    const repeated = englishKeys.filter((key) => {
      const names = placeholders(en[key]);
      return new Set(names).size !== names.length;
    });
    expect(repeated).toEqual([]);
  });

  it('every translation keeps exactly the placeholders of the English text', () => {
    const differing: string[] = [];
    for (const code of translated) {
      for (const key of englishKeys) {
        const text = catalogues[code][key];
        if (typeof text !== 'string') continue; // reported by the key-set checks
        const expected = placeholders(en[key]).sort();
        const actual = placeholders(text).sort();
        if (expected.join(',') !== actual.join(',')) {
          differing.push(`${code}.${key}: [${actual.join(', ')}], English has [${expected.join(', ')}]`);
        }
      }
    }
    expect(differing).toEqual([]);
  });

  it('every translation keeps the line layout of the English text', () => {
    const differing: string[] = [];
    for (const code of translated) {
      for (const key of englishKeys) {
        const text = catalogues[code][key];
        if (typeof text !== 'string') continue;
        if (lineShape(text).join('|') !== lineShape(en[key]).join('|')) {
          differing.push(`${code}.${key}`);
        }
      }
    }
    expect(differing).toEqual([]);
  });

  describe.each(MULTI_LINE_KEYS)('multi-line text %s', (key) => {
    it.skipIf(!(key in en))('spans several lines in every language', () => {
      const singleLine = languageCodes.filter((code) => !catalogues[code][key]?.includes('\n'));
      expect(singleLine).toEqual([]);
    });
  });

  it.skipIf(!('waitlistMessage' in en))('the waitlist message keeps an empty line between its paragraphs', () => {
    const withoutGap = languageCodes.filter((code) => !/\n[ \t]*\n/.test(catalogues[code].waitlistMessage ?? ''));
    expect(withoutGap).toEqual([]);
  });

  it('a translation equals the English text only for names and codes', () => {
    const unexpected: Record<string, string[]> = {};
    for (const code of translated) {
      const same = englishKeys.filter((key) => catalogues[code][key] === en[key] && !(key in SAME_AS_ENGLISH_ALLOWED));
      if (same.length > 0) unexpected[code] = same.sort();
    }
    expect(unexpected).toEqual({});
  });

  it('a Ukrainian or Chinese text is written in its own script, unless it is a name or a code', () => {
    // English words left in a text: three Latin letters or more in a text without a letter of the language's script.
    const script: Partial<Record<LanguageCode, RegExp>> = { uk: /[\u0400-\u04ff]/, zh: /[\u3400-\u9fff]/ };
    const latinAllowed = new Set(['authEmailPlaceholder']); // an example e-mail address
    const unexpected: Record<string, string[]> = {};
    for (const [code, own] of Object.entries(script) as [LanguageCode, RegExp][]) {
      const latin = englishKeys.filter((key) => {
        const text = (catalogues[code][key] ?? '').replace(/\{[A-Za-z0-9_]+\}/g, '');
        return /[A-Za-z]{3,}/.test(text) && !own.test(text) && !(key in SAME_AS_ENGLISH_ALLOWED) && !latinAllowed.has(key);
      });
      if (latin.length > 0) unexpected[code] = latin.sort();
    }
    expect(unexpected).toEqual({});
  });

  it('every allowed exception is still identical in at least one language', () => {
    const stale = (Object.keys(SAME_AS_ENGLISH_ALLOWED) as TextKey[]).filter(
      (key) => key in en && !translated.some((code) => catalogues[code][key] === en[key]),
    );
    expect(stale).toEqual([]);
  });
});

describe('text catalogues: area files', () => {
  it('within a language, no key stands in two area files', () => {
    const clashes: string[] = [];
    for (const code of languageCodes) {
      const owner = new Map<string, Area>();
      for (const area of AREAS) {
        for (const key of Object.keys(areaTable(code, area))) {
          const first = owner.get(key);
          if (first) clashes.push(`${code}: ${key} in ${first} and ${area}`);
          else owner.set(key, area);
        }
      }
    }
    expect(clashes).toEqual([]);
  });

  it.each(AREAS)('the %s area holds the same keys in all seven languages', (area) => {
    const englishArea = new Set(Object.keys(areaTable('en', area)));
    const differences = Object.fromEntries(
      translated.map((code) => {
        const keys = new Set(Object.keys(areaTable(code, area)));
        return [
          code,
          {
            missing: [...englishArea].filter((key) => !keys.has(key)).sort(),
            extra: [...keys].filter((key) => !englishArea.has(key)).sort(),
          },
        ];
      }),
    );
    expect(differences).toEqual(
      Object.fromEntries(translated.map((code) => [code, { missing: [], extra: [] }])),
    );
  });

  it('each catalogue is exactly the union of its area files', () => {
    const mismatched = languageCodes.filter((code) => {
      const fromAreas: Record<string, string> = {};
      for (const area of AREAS) Object.assign(fromAreas, areaTable(code, area));
      return JSON.stringify(Object.entries(fromAreas).sort()) !== JSON.stringify(Object.entries(catalogues[code]).sort());
    });
    expect(mismatched).toEqual([]);
  });
});
