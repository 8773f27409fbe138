import type { StatsRecord, UserRecord } from '../../services/records';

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

/**
 * The members of the backend's user answer that the account screen shows. The answer may also
 * carry the password in clear text; copying member by member keeps it out of the screen's state,
 * so it can never be drawn, logged or stored from here.
 */
export function pickUserRecord(entity: unknown): UserRecord {
  if (typeof entity !== 'object' || entity === null) return {};
  const answer = entity as UserRecord;
  return {
    uid: answer.uid,
    first_name: answer.first_name,
    last_name: answer.last_name,
    language: answer.language,
    company: answer.company,
    street: answer.street,
    phone: answer.phone,
    email: answer.email,
    packet: answer.packet,
    layout_image: answer.layout_image,
  };
}

export function pickStats(entity: unknown): StatsRecord {
  if (typeof entity !== 'object' || entity === null) return {};
  const answer = entity as StatsRecord;
  return {
    last_month_Cars: answer.last_month_Cars,
    last_month_Photos: answer.last_month_Photos,
    all_time_Cars: answer.all_time_Cars,
    all_time_Photos: answer.all_time_Photos,
  };
}
