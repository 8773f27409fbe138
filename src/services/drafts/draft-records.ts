// The stored forms of drafts and of the open session, and how values read back are checked.
// Stored values may come from older builds or be damaged: every reader here accepts unknown input
// and either repairs it where that is safe or says it cannot.

import type { ReleaseValue } from '../backend/records';
import { SCENE_COUNT, buildDefaultScenes, type Scene } from '../car/car-content';
import { readCarState, stateOfLooseFields, type CarState } from '../car/car-state';
import { readStoredMarking, type DamageMark } from '../damage/damage-marks';

/** What the drafts screen and the drafts banner show of a draft, and what deletion needs. */
export interface DraftSummary {
  id: number;
  /** The signed-in user the draft belongs to. */
  owner: string;
  name: string;
  /** Moment of the last save. */
  date: Date;
  pictureCount: number;
  /** Scene photos among them; absent in entries written before they were counted. */
  sceneCount?: number;
  release: ReleaseValue;
  /**
   * A small JPEG data URL of the first picture, when one could be made and has been read. Stored
   * in the entry itself only by earlier builds; see `thumbnailKey`.
   */
  thumbnail: string | null;
  /**
   * Where the thumbnail is stored ("thumbnail:<uuid>", a new key for each thumbnail, so a key
   * read once never changes). Kept out of the index, where 200 drafts' thumbnails made a read of
   * 2.6 MB at every start; the thumbnails are read after the drafts are listed.
   */
  thumbnailKey?: string | null;
  /** Storage keys of the draft's pictures. */
  pictures: string[];
  /**
   * Where the car stands (the one truth; see `nextCarState`). Entries the store hands out always
   * carry it; an entry without it is read from the members below, as earlier builds wrote them.
   */
  state?: CarState;
  /** Read only, from `state`: the backend's reason when it refused the draft's last upload. */
  refusal: string | null;
  /** Read only, from `state`: when the draft joined the upload queue (ms since 1970), or null. */
  queuedAt: number | null;
  /** Read only, from `state`: what its last upload left to say about it; absent or null when nothing. */
  mark?: DraftMark | null;
  /** Pictures a rebuild could not put back in their scenes, kept as extras. */
  unplacedPictures?: number;
  /** The revision of the open session this draft was saved from, so that the session is not restored too. */
  fromSession?: string | null;
  /** How many of `pictures` are no longer stored, when the last check found any (never stored). */
  missingPictures?: number;
}

/**
 * What a draft's last upload left behind: `sending` while one shown to the user is on its way
 * (`session` when it was the open session), `interrupted` when the app closed during it,
 * `unconfirmed` when the answer could not be read, `damaged` when pictures its record names are gone.
 * The first two and `unconfirmed` may have reached the backend, so they are never sent again
 * without the user's word.
 */
export type DraftMark =
  | { kind: 'sending'; session: boolean }
  | { kind: 'interrupted'; session: boolean }
  | { kind: 'unconfirmed' }
  | { kind: 'damaged'; missing: number };

/** A scene as stored: its picture by storage key instead of inline. */
export type StoredScene = Omit<Scene, 'takenImg'> & { picture: string | null };

export interface StoredExtra {
  imageURI: string | null;
  picture: string;
  /** A marked damage: its marks, and its untouched original by picture key. Absent in older records. */
  damage?: { id: string; original: string; marks: DamageMark[] };
  /** A close-up of the damage with this marking id. */
  closeUpOf?: string;
}

/** A session as stored, for a draft ("draft:<id>") and for a user's open session. */
export interface StoredSession {
  name: string;
  release: ReleaseValue;
  scenes: StoredScene[];
  extras: StoredExtra[];
  /** Open session only: the draft it was resumed from. */
  draftId: number | null;
  /**
   * Draft records: the user it belongs to, so that the index can be rebuilt from the records; null
   * for drafts of an earlier build that nobody has taken over yet.
   */
  owner?: string | null;
  /** Draft records: the moment of the last save, as ISO text. */
  date?: string | null;
  /** Open session: changes with every write. Draft: the open session's revision it was saved from. */
  revision?: string | null;
  /** Draft records moved from the single-list layout: the id they had there. */
  legacyId?: number | null;
  /**
   * Draft records: sent as `Idempotency-Key` where the backend takes one; the same on every try of
   * the same content, so a repeat after a lost answer is answered with the album already made.
   */
  idempotencyKey?: string | null;
  /** Draft records: set once the backend has the car, before anything of it is removed. */
  uploaded?: boolean;
}

export const INDEX_KEY = 'draft-index';
export const DAMAGED_KEY = 'damaged';
export const LEGACY_SESSIONS_KEY = 'sessions';
export const LEGACY_IDS_KEY = 'ids';
export const PICTURE_PREFIX = 'picture:';
export const DRAFT_PREFIX = 'draft:';
export const THUMBNAIL_PREFIX = 'thumbnail:';
export const thumbnailKeyFor = () => THUMBNAIL_PREFIX + crypto.randomUUID();
export const OPEN_SESSION_PREFIX = 'open-session:';

export const draftKey = (id: number) => DRAFT_PREFIX + id;

/**
 * A new picture's key, naming the scene it was taken for ("picture:s3:<uuid>" for scene number 2,
 * "picture:x:<uuid>" for an extra), so that a record rebuilt from the keys alone puts each back.
 */
export const pictureKeyFor = (scene: number | null) =>
  `${PICTURE_PREFIX}${scene === null ? 'x' : 's' + (scene + 1)}:${crypto.randomUUID()}`;

/**
 * The scene number (0 to 7) a picture key names, null for an extra, undefined when the key names
 * none (pictures stored by earlier builds).
 */
export function sceneOfPictureKey(key: string): number | null | undefined {
  const tag = /^picture:(x|s([1-8])):/.exec(key);
  if (!tag) return undefined;
  return tag[2] === undefined ? null : Number(tag[2]) - 1;
}
/**
 * Each tab keeps its own open session ("open-session:<user>:<tab>"), so that two tabs never write
 * over each other's photos. Earlier builds kept one per user ("open-session:<user>").
 */
export const openSessionKey = (owner: string, tab: string) => `${OPEN_SESSION_PREFIX}${owner}:${tab}`;
export const isOpenSessionKey = (key: string) => key.startsWith(OPEN_SESSION_PREFIX);

/** Whose open session a key holds, and in which tab ('' for the one slot of earlier builds). */
export function openSessionSlot(key: string): { owner: string; tab: string } {
  const rest = key.slice(OPEN_SESSION_PREFIX.length);
  const colon = rest.indexOf(':');
  return colon < 0 ? { owner: rest, tab: '' } : { owner: rest.slice(0, colon), tab: rest.slice(colon + 1) };
}

/** The draft id in a "draft:<id>" key, or null for any other key. */
export function draftIdOfKey(key: string): number | null {
  if (!key.startsWith(DRAFT_PREFIX)) return null;
  const id = Number(key.slice(DRAFT_PREFIX.length));
  return Number.isInteger(id) ? id : null;
}

export function pictureKeysOf(session: StoredSession): string[] {
  const keys = session.scenes.map((scene) => scene.picture).filter((key) => key !== null);
  const shown = [...keys, ...session.extras.map((extra) => extra.picture)];
  // A marked damage's original is usually a scene's picture, stored once for both; it is named
  // separately only when the scene has moved on to another photo, so that it is kept all the same.
  const originals = session.extras
    .map((extra) => extra.damage?.original)
    .filter((key): key is string => key !== undefined && !shown.includes(key));
  return [...shown, ...new Set(originals)];
}

/** The pictures a stored session shows: a marked damage's original stored apart is not one of them. */
export function pictureCountOf(session: StoredSession): number {
  return session.scenes.filter((scene) => scene.picture !== null).length + session.extras.length;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toRelease(value: unknown): ReleaseValue {
  return typeof value === 'boolean' ? value : 0;
}

function toDate(value: unknown): Date | null {
  if (!(value instanceof Date) && typeof value !== 'string' && typeof value !== 'number') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const isDraftId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/**
 * The index as stored: dates as ISO text, so every storage driver keeps them alike, and the car's
 * state only as `state` (the loose members are views of it).
 */
export type StoredSummary = Omit<DraftSummary, 'date' | 'refusal' | 'queuedAt' | 'mark' | 'state'> & {
  date: string;
  state: CarState;
};

/** The state of `entry`: its own, or read from the loose members of an earlier build's entry. */
export function carStateOf(entry: Pick<DraftSummary, 'state' | 'refusal' | 'queuedAt' | 'mark'>): CarState {
  return entry.state ?? stateOfLooseFields(entry);
}

/** `entry` in `state`, with the read-only members the screens read kept in line with it. */
export function withCarState(entry: DraftSummary, state: CarState): DraftSummary {
  return {
    ...entry,
    state,
    refusal: state.kind === 'refused' ? state.reason : null,
    queuedAt:
      state.kind === 'queued' ? state.since : state.kind === 'sending' ? (state.queue?.since ?? null) : null,
    mark: markOf(state),
  };
}

function markOf(state: CarState): DraftMark | null {
  switch (state.kind) {
    case 'sending':
      return { kind: 'sending', session: state.session };
    case 'interrupted':
      return { kind: 'interrupted', session: state.session };
    case 'unconfirmed':
      return { kind: 'unconfirmed' };
    case 'damaged':
      return { kind: 'damaged', missing: state.missing };
    default:
      return null;
  }
}

export function toStoredSummary(summary: DraftSummary): StoredSummary {
  const stored: Partial<DraftSummary> = { ...summary };
  delete stored.refusal;
  delete stored.queuedAt;
  delete stored.mark;
  // What is missing is checked anew on every read, never believed from storage.
  delete stored.missingPictures;
  // A thumbnail stored on its own is not written into the index as well.
  if (summary.thumbnailKey) stored.thumbnail = null;
  else delete stored.thumbnailKey;
  return {
    ...(stored as Omit<DraftSummary, 'refusal' | 'queuedAt' | 'mark'>),
    date: summary.date.toISOString(),
    state: carStateOf(summary),
  };
}

/**
 * Whether a stored index can be used as it is: absent (nothing stored yet), or a list of entries
 * that each have an id, an owner and their picture keys. Anything else is rebuilt from the records.
 */
export function indexIsSound(value: unknown): boolean {
  if (value == null) return true;
  if (!Array.isArray(value)) return false;
  const ids = new Set<unknown>();
  for (const entry of value) {
    if (!isRecord(entry) || !isDraftId(entry['id']) || typeof entry['owner'] !== 'string') return false;
    if (!Array.isArray(entry['pictures']) || entry['pictures'].some((key) => typeof key !== 'string'))
      return false;
    if (ids.has(entry['id'])) return false;
    ids.add(entry['id']);
  }
  return true;
}

/** Index entries as read back; entries without an id or owner cannot be used and are dropped. */
export function readIndex(value: unknown): DraftSummary[] {
  if (!Array.isArray(value)) return [];
  const entries: DraftSummary[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || !isDraftId(entry['id']) || typeof entry['owner'] !== 'string') continue;
    const pictures = Array.isArray(entry['pictures'])
      ? entry['pictures'].filter((key): key is string => typeof key === 'string')
      : [];
    const summary: DraftSummary = {
      id: entry['id'],
      owner: entry['owner'],
      name: typeof entry['name'] === 'string' ? entry['name'] : '',
      date: toDate(entry['date']) ?? new Date(),
      pictureCount: typeof entry['pictureCount'] === 'number' ? entry['pictureCount'] : pictures.length,
      ...(typeof entry['sceneCount'] === 'number' ? { sceneCount: entry['sceneCount'] } : {}),
      release: toRelease(entry['release']),
      thumbnail: typeof entry['thumbnail'] === 'string' ? entry['thumbnail'] : null,
      ...(typeof entry['thumbnailKey'] === 'string' && entry['thumbnailKey'].startsWith(THUMBNAIL_PREFIX)
        ? { thumbnailKey: entry['thumbnailKey'] }
        : {}),
      pictures,
      refusal: null,
      queuedAt: null,
      fromSession: typeof entry['fromSession'] === 'string' ? entry['fromSession'] : null,
      ...(typeof entry['unplacedPictures'] === 'number' && entry['unplacedPictures'] > 0
        ? { unplacedPictures: entry['unplacedPictures'] }
        : {}),
    };
    const state =
      readCarState(entry['state']) ??
      stateOfLooseFields({
        refusal: entry['refusal'],
        queuedAt: entry['queuedAt'],
        mark: readMark(entry['mark']),
      });
    entries.push(withCarState(summary, state));
  }
  return entries;
}

function readMark(value: unknown): DraftMark | null {
  if (!isRecord(value)) return null;
  const session = value['session'] === true;
  switch (value['kind']) {
    case 'sending':
      return { kind: 'sending', session };
    case 'interrupted':
      return { kind: 'interrupted', session };
    case 'unconfirmed':
      return { kind: 'unconfirmed' };
    case 'damaged':
      return { kind: 'damaged', missing: typeof value['missing'] === 'number' ? value['missing'] : 0 };
    default:
      return null;
  }
}

/** The index entry a draft record stands for, when the index lost it. */
export function summaryOfRecord(id: number, owner: string, record: StoredSession): DraftSummary {
  const pictures = pictureKeysOf(record);
  const summary: DraftSummary = {
    id,
    owner,
    name: record.name,
    date: toDate(record.date) ?? new Date(),
    pictureCount: pictureCountOf(record),
    release: record.release,
    thumbnail: null,
    pictures,
    refusal: null,
    queuedAt: null,
    fromSession: record.revision ?? null,
  };
  return withCarState(summary, record.uploaded ? { kind: 'uploaded', albumId: null } : { kind: 'draft' });
}

/** A stored session as read back, or null when it cannot be one. */
export function readStoredSession(value: unknown): StoredSession | null {
  if (!isRecord(value) || !Array.isArray(value['scenes'])) return null;
  const defaults = buildDefaultScenes();
  const scenes: StoredScene[] = [];
  for (const [index, scene] of value['scenes'].entries()) {
    if (!isRecord(scene)) return null;
    const fallback = defaults[index] ?? defaults[0]!;
    scenes.push({
      number: typeof scene['number'] === 'number' ? scene['number'] : fallback.number,
      name: typeof scene['name'] === 'string' ? scene['name'] : fallback.name,
      sillhouetteImg: typeof scene['sillhouetteImg'] === 'string' ? scene['sillhouetteImg'] : '',
      sillhouetteImgBlack:
        typeof scene['sillhouetteImgBlack'] === 'string' ? scene['sillhouetteImgBlack'] : '',
      picture: typeof scene['picture'] === 'string' ? scene['picture'] : null,
    });
  }
  const extras = Array.isArray(value['extras'])
    ? value['extras'].filter(
        (extra): extra is StoredExtra => isRecord(extra) && typeof extra['picture'] === 'string',
      )
    : [];
  return {
    name: typeof value['name'] === 'string' ? value['name'] : '',
    release: toRelease(value['release']),
    scenes,
    extras: extras.map((extra) => {
      const damage = readStoredMarking(extra.damage);
      return {
        imageURI: typeof extra.imageURI === 'string' ? extra.imageURI : null,
        picture: extra.picture,
        ...(damage ? { damage } : {}),
        ...(typeof extra.closeUpOf === 'string' ? { closeUpOf: extra.closeUpOf } : {}),
      };
    }),
    draftId: isDraftId(value['draftId']) ? value['draftId'] : null,
    owner: typeof value['owner'] === 'string' ? value['owner'] : null,
    date: typeof value['date'] === 'string' ? value['date'] : null,
    revision: typeof value['revision'] === 'string' ? value['revision'] : null,
    legacyId: isDraftId(value['legacyId']) ? value['legacyId'] : null,
    idempotencyKey: typeof value['idempotencyKey'] === 'string' ? value['idempotencyKey'] : null,
    ...(value['uploaded'] === true ? { uploaded: true } : {}),
  };
}

/** A draft of the single-list layout of earlier builds, repaired where that is safe. */
export interface LegacyDraft {
  id: number;
  name: string;
  date: Date;
  release: ReleaseValue;
  scenes: Scene[];
  extras: { imageURI: string | null; formatedBase64: string }[];
}

const isPicture = (value: unknown): value is string => typeof value === 'string' && value.startsWith('data:');

/**
 * One entry of the old "sessions" list: a draft (a missing date becomes `now`, missing extras none),
 * or null when it has no usable id or scene list and has to be set aside.
 */
export function readLegacyDraft(value: unknown, now: Date): LegacyDraft | null {
  if (!isRecord(value) || !isDraftId(value['id']) || !Array.isArray(value['scenes'])) return null;
  const defaults = buildDefaultScenes();
  const scenes: Scene[] = [];
  for (const [index, scene] of value['scenes'].slice(0, SCENE_COUNT).entries()) {
    if (!isRecord(scene)) return null;
    const fallback = defaults[index]!;
    scenes.push({
      number: typeof scene['number'] === 'number' ? scene['number'] : fallback.number,
      name: typeof scene['name'] === 'string' ? scene['name'] : fallback.name,
      sillhouetteImg:
        typeof scene['sillhouetteImg'] === 'string' ? scene['sillhouetteImg'] : fallback.sillhouetteImg,
      sillhouetteImgBlack:
        typeof scene['sillhouetteImgBlack'] === 'string'
          ? scene['sillhouetteImgBlack']
          : fallback.sillhouetteImgBlack,
      takenImg: isPicture(scene['takenImg']) ? scene['takenImg'] : '',
    });
  }
  if (scenes.length === 0) return null;
  const extras = Array.isArray(value['otherBase64Images'])
    ? value['otherBase64Images']
        .filter(
          (extra): extra is Record<string, unknown> => isRecord(extra) && isPicture(extra['formatedBase64']),
        )
        .map((extra) => ({
          imageURI: typeof extra['imageURI'] === 'string' ? extra['imageURI'] : null,
          formatedBase64: extra['formatedBase64'] as string,
        }))
    : [];
  return {
    id: value['id'],
    name: typeof value['name'] === 'string' ? value['name'] : '',
    date: toDate(value['date']) ?? now,
    release: toRelease(value['release']),
    scenes,
    extras,
  };
}
