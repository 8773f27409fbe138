import type { UserRecord } from '../../services/backend/records';
import { MISSING_MARK, shownId, shownLanguage, shownValue } from './account-data';

/** The members of the account form; every one must hold a value before the data can be saved. */
export const FORM_FIELDS = [
  'first_name',
  'last_name',
  'password',
  'language',
  'street',
  'phone',
  'company',
] as const;
export type FormField = (typeof FORM_FIELDS)[number];
export type AccountForm = Record<FormField, string>;

export const EMPTY_FORM: AccountForm = {
  first_name: '',
  last_name: '',
  password: '',
  language: '',
  street: '',
  phone: '',
  company: '',
};

/** How a row looks in edit mode: shown as in view mode, an entry field, or the language choice. */
export type EditControl = 'fixed' | 'text' | 'password' | 'numeric' | 'language';

export interface AccountField {
  /** The User record member the row shows, also the row's `data-field`. */
  name: 'uid' | 'email' | FormField;
  /** A catalogue key, or a fixed text that every language shows as it is. */
  label: { key: string } | { fixed: string };
  column: 'left' | 'right';
  edit: EditControl;
  autocomplete?: 'given-name' | 'family-name' | 'new-password' | 'organization' | 'street-address' | 'tel';
}

export const ACCOUNT_FIELDS: readonly AccountField[] = [
  { name: 'uid', label: { key: 'NEW_WORDS.ID' }, column: 'left', edit: 'fixed' },
  {
    name: 'first_name',
    label: { fixed: 'First Name' },
    column: 'left',
    edit: 'text',
    autocomplete: 'given-name',
  },
  {
    name: 'last_name',
    label: { key: 'NEW_WORDS.LASTNAME' },
    column: 'left',
    edit: 'text',
    autocomplete: 'family-name',
  },
  {
    name: 'password',
    label: { key: 'NEW_WORDS.PASSWORD' },
    column: 'left',
    edit: 'password',
    autocomplete: 'new-password',
  },
  { name: 'language', label: { key: 'NEW_WORDS.SELECTED_LANGUAGE' }, column: 'left', edit: 'language' },
  {
    name: 'company',
    label: { key: 'NEW_WORDS.GARAGE' },
    column: 'right',
    edit: 'text',
    autocomplete: 'organization',
  },
  {
    name: 'street',
    label: { key: 'NEW_WORDS.STREET' },
    column: 'right',
    edit: 'text',
    autocomplete: 'street-address',
  },
  { name: 'phone', label: { key: 'NEW_WORDS.PHONE' }, column: 'right', edit: 'numeric', autocomplete: 'tel' },
  { name: 'email', label: { key: 'NEW_WORDS.EMAIL' }, column: 'right', edit: 'fixed' },
];

export const ACCOUNT_COLUMNS = (['left', 'right'] as const).map((column) =>
  ACCOUNT_FIELDS.filter((field) => field.column === column),
);

/** What a row shows in view mode (and in edit mode for the rows that cannot be edited). */
export function shownFieldValue(field: AccountField, user: UserRecord): string {
  switch (field.name) {
    case 'uid':
      return shownId(user.uid);
    case 'password':
      // No password is ever shown.
      return MISSING_MARK;
    case 'language':
      return shownLanguage(user.language);
    default:
      return shownValue(user[field.name]);
  }
}

/** The form as the user's data fills it; the password is always typed anew. */
export function formOf(user: UserRecord): AccountForm {
  return {
    first_name: user.first_name ?? '',
    last_name: user.last_name ?? '',
    password: '',
    // Codes arrive in either case ("GB"); the choice and the language switch work in lower case.
    language: (user.language ?? '').toLowerCase(),
    street: user.street ?? '',
    // The backend may hand the phone number over as a number; it goes back as text.
    phone: user.phone === undefined ? '' : String(user.phone),
    company: user.company ?? '',
  };
}

export function isComplete(form: AccountForm): boolean {
  return FORM_FIELDS.every((name) => form[name] !== '');
}
