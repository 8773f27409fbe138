/** Shown in place of a user value that is empty or missing. */
export const MISSING_MARK = '/';

/** Language names are the same English words in every interface language. */
export const languageNames: Readonly<Record<string, string>> = {
  gb: 'English',
  de: 'German',
  es: 'Spanish',
  fr: 'French',
  it: 'Italian',
};

/** The edit choice, in the order the garages are used to. */
export const languageChoices: readonly { label: string; code: string }[] = [
  { label: 'ES', code: 'es' },
  { label: 'IT', code: 'it' },
  { label: 'FR', code: 'fr' },
  { label: 'GB', code: 'gb' },
  { label: 'DE', code: 'de' },
];

type UserValue = string | number | null | undefined;

function isMissing(value: UserValue): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

export function shownValue(value: UserValue): string {
  return isMissing(value) ? MISSING_MARK : String(value);
}

/** "#" belongs to a number; without one the row shows the plain missing mark. */
export function shownId(uid: UserValue): string {
  return isMissing(uid) ? MISSING_MARK : `#${uid}`;
}

/** A code outside the table (such as "en" from the language screen) has no name to show. */
export function shownLanguage(code: UserValue): string {
  if (isMissing(code)) return MISSING_MARK;
  const key = String(code).toLowerCase();
  return Object.hasOwn(languageNames, key) ? languageNames[key] : '';
}

/** Longer texts are not messages meant for a person (a stack trace, a proxy's error page). */
const MESSAGE_LIMIT = 200;

/**
 * The reason a refusing backend gives, from a JSON `{ error }` or `{ message }` body or a short text
 * body; none for a failed connection or a body that is not meant to be read.
 */
export function backendMessageOf(error: unknown): string | null {
  const body = typeof error === 'object' && error !== null ? (error as { error?: unknown }).error : undefined;
  const candidates =
    typeof body === 'object' && body !== null
      ? [(body as Record<string, unknown>)['error'], (body as Record<string, unknown>)['message']]
      : [body];
  for (const candidate of candidates) {
    if (typeof candidate !== 'string') continue;
    const message = candidate.trim();
    if (message && message.length <= MESSAGE_LIMIT && !message.startsWith('<')) return message;
  }
  return null;
}
