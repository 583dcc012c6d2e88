/** The languages offered, in menu order: code and the language's own name. */
export const LANGUAGES: ReadonlyArray<{ readonly code: string; readonly name: string }> = [
  { code: 'en', name: 'English' },
  { code: 'vi', name: 'Tiếng Việt' },
  { code: 'zh-Hans', name: '简体中文' },
  { code: 'zh-Hant', name: '繁體中文' },
  { code: 'ja', name: '日本語' },
  { code: 'ko', name: '한국어' },
  { code: 'es', name: 'Español' },
  { code: 'fr', name: 'Français' },
  { code: 'de', name: 'Deutsch' },
  { code: 'pt-BR', name: 'Português (Brasil)' },
  { code: 'it', name: 'Italiano' },
  { code: 'ru', name: 'Русский' },
  { code: 'id', name: 'Bahasa Indonesia' },
  { code: 'th', name: 'ไทย' },
  { code: 'tr', name: 'Türkçe' },
  { code: 'hi', name: 'हिन्दी' },
];

export const LANGUAGE_CODES: readonly string[] = LANGUAGES.map((l) => l.code);

/** The codes that have a table of their own (all but English). */
export const TABLE_CODES: readonly string[] = LANGUAGE_CODES.filter((c) => c !== 'en');

/** Name of the table that maps older Vietnamese keys to English keys. */
export const LEGACY = 'legacy';

/**
 * The first listed code that a list of locale tags asks for; "en" when none.
 * Chinese picks its script (Hant for Hant, TW, HK, MO), Portuguese is always
 * pt-BR, other languages match on the language subtag alone.
 */
export function match(preferred: readonly string[]): string {
  for (const tag of preferred) {
    let loc: Intl.Locale;
    try {
      loc = new Intl.Locale(tag);
    } catch {
      continue;
    }
    const lang = loc.language?.toLowerCase();
    if (!lang) continue;
    if (lang === 'zh') {
      const region = loc.region?.toUpperCase();
      const hant = loc.script === 'Hant' || region === 'TW' || region === 'HK' || region === 'MO';
      return hant ? 'zh-Hant' : 'zh-Hans';
    }
    if (lang === 'pt') return 'pt-BR';
    if (LANGUAGE_CODES.includes(lang)) return lang;
  }
  return 'en';
}

/** LANG's value up to its first "." with "_" turned into "-" ("fr_FR.UTF-8" → "fr-FR"). */
export function langFromEnv(lang: string | undefined): string | null {
  if (!lang) return null;
  const cut = lang.split('.')[0] ?? '';
  return cut.replace(/_/g, '-') || null;
}
