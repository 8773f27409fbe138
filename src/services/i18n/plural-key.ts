/** The catalogue keys of one text that follows a number: its singular and its plural form. */
export interface PluralKeys {
  one: string;
  other: string;
}

/**
 * Which of the two keys reads right after `count` in `language`: the singular where the language
 * uses it ("1 Fahrzeug wartet", and in French also for 0), else the plural.
 */
export function pluralKey(count: number, language: string, keys: PluralKeys): string {
  return new Intl.PluralRules(language).select(count) === 'one' ? keys.one : keys.other;
}
