/** The catalogue entries of the waiting-visits line: this key, "-", and a plural category. */
export const WAITING_VISITS_KEY = 'home.waiting-visits';

/** The plural category (CLDR: "one", "few", "many", "other", ...) of `count` in a language. */
export function pluralCategory(count: number, language: string): Intl.LDMLPluralRule {
  try {
    return new Intl.PluralRules(language || undefined).select(count);
  } catch {
    return 'other';
  }
}

/** The catalogue key of the line for `count` waiting visits in `language`. */
export function waitingVisitsKey(count: number, language: string): string {
  return `${WAITING_VISITS_KEY}-${pluralCategory(count, language)}`;
}

/** `count` written with the digits of `language`. */
export function formatCount(count: number, language: string): string {
  try {
    return new Intl.NumberFormat(language || undefined).format(count);
  } catch {
    return String(count);
  }
}
