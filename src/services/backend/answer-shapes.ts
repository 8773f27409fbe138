import type {
  AlbumDetailRecord,
  AlbumListRecord,
  AlbumPage,
  Envelope,
  ImageRecord,
  ImageUrlHolder,
  LanguageAnswer,
  SignInAnswer,
  StatsRecord,
  UserRecord,
} from './records';

/*
 * Backend answers are shaped here, once, on their way out of the HTTP services: every screen then
 * receives the envelope and records it expects and never has to distrust `entity`. A member of the
 * wrong type is left out (or becomes the empty text where the record needs a text), a list that is
 * not a list becomes the empty list, and an element that is not a record, or that has no identity the
 * app could address it by, is dropped. Members the app does not read are not copied, which also keeps
 * the clear-text password the user answer carries out of the app's state.
 */

type Members = Record<string, unknown>;

/** A sign-in answer the app cannot sign anyone in with: the login screen treats it as a failure. */
export class UnusableAnswerError extends Error {
  constructor(operation: string) {
    super(`The backend's answer to ${operation} holds no usable record.`);
    this.name = 'UnusableAnswerError';
  }
}

function membersOf(value: unknown): Members | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Members) : null;
}

/** The payload of an answer body; anything but an object has none. */
export function entityOf(body: unknown): unknown {
  return membersOf(body)?.['entity'];
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Names and file stems: a number the backend sent as JSON number reads as its digits. */
function label(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return text(value);
}

function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Record ids go into routes and request paths, which need a whole number. */
function identity(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return null;
}

function listOf<T>(value: unknown, shape: (element: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.map(shape).filter((element): element is T => element !== null);
}

function imageUrlHolder(value: unknown): ImageUrlHolder | null {
  const holder = membersOf(value);
  const url = text(holder?.['image_url']);
  if (!url) return null;
  const thumbnail = text(holder?.['thumbnail_url']);
  return thumbnail ? { image_url: url, thumbnail_url: thumbnail } : { image_url: url };
}

/** The sign-in answer, or null when it names no user to sign in. */
export function signInAnswerOf(entity: unknown): SignInAnswer | null {
  const answer = membersOf(entity);
  const id = identity(answer?.['id']);
  if (!answer || id === null) return null;
  const token = text(answer['api_token']);
  return {
    id,
    email: text(answer['email']) ?? '',
    first_name: label(answer['first_name']) ?? '',
    last_name: label(answer['last_name']) ?? '',
    language: text(answer['language']),
    api_token: token || undefined,
  };
}

export function albumListRecordOf(element: unknown): AlbumListRecord | null {
  const album = membersOf(element);
  const id = identity(album?.['id']);
  if (!album || id === null) return null;
  return {
    id,
    name: label(album['name']),
    created_at: text(album['created_at']),
    archived_at: text(album['archived_at']),
    in_file: imageUrlHolder(album['in_file']),
    out_file: imageUrlHolder(album['out_file']),
    in_files_count: count(album['in_files_count']),
    out_files_count: count(album['out_files_count']),
  };
}

export function albumPageOf(entity: unknown): AlbumPage {
  const page = membersOf(entity);
  // Only the truth of next_page_url is read; its value is passed on as it came.
  return { data: listOf(page?.['data'], albumListRecordOf), next_page_url: page?.['next_page_url'] ?? null };
}

/** An image the backend cannot be asked about (no id, no external id) is of no use on any screen. */
export function imageRecordOf(element: unknown): ImageRecord | null {
  const image = membersOf(element);
  const id = identity(image?.['id']);
  const externalId = image?.['external_id'];
  if (!image || id === null) return null;
  if (typeof externalId !== 'string' && count(externalId) === undefined) return null;
  // Null marks an extra image; a scene that is absent or not a number counts as none either way.
  const scene = image['scene'] === null ? null : count(image['scene']);
  const thumbnail = text(image['thumbnail_url']);
  return {
    id,
    external_id: externalId as string | number,
    image_url: text(image['image_url']) ?? '',
    ...(thumbnail ? { thumbnail_url: thumbnail } : {}),
    hash_name: label(image['hash_name']) ?? '',
    extension: text(image['extension']) ?? '',
    reject: count(image['reject']),
    scene,
    flag: count(image['flag']),
  };
}

export function albumDetailOf(entity: unknown): AlbumDetailRecord {
  const album = membersOf(entity);
  return {
    name: label(album?.['name']) ?? '',
    in_files: listOf(album?.['in_files'], imageRecordOf),
    out_files: listOf(album?.['out_files'], imageRecordOf),
  };
}

export function userRecordOf(entity: unknown): UserRecord {
  const user = membersOf(entity);
  if (!user) return {};
  const uid = user['uid'];
  const phone = user['phone'];
  return {
    uid: typeof uid === 'string' || count(uid) !== undefined ? (uid as string | number) : undefined,
    first_name: label(user['first_name']),
    last_name: label(user['last_name']),
    language: text(user['language']),
    company: label(user['company']),
    street: label(user['street']),
    phone: typeof phone === 'string' || count(phone) !== undefined ? (phone as string | number) : undefined,
    email: text(user['email']),
    packet: label(user['packet']),
    layout_image: text(user['layout_image']),
  };
}

export function statsOf(entity: unknown): StatsRecord {
  const stats = membersOf(entity);
  return {
    last_month_Cars: count(stats?.['last_month_Cars']),
    last_month_Photos: count(stats?.['last_month_Photos']),
    all_time_Cars: count(stats?.['all_time_Cars']),
    all_time_Photos: count(stats?.['all_time_Photos']),
  };
}

export function languageAnswerOf(entity: unknown): LanguageAnswer {
  return { language: text(membersOf(entity)?.['language']) };
}

/** Wraps a shaped record in the envelope the callers read it from. */
export function envelopeOf<T>(shape: (entity: unknown) => T): (body: unknown) => Envelope<T> {
  return (body) => ({ entity: shape(entityOf(body)) });
}
