// Plain helpers of the draft store over sessions, records and index entries; no storage access.

import { buildDefaultScenes, copyScenes, pictureCount, type SessionContent } from '../car/car-content';
import {
  draftIdOfKey,
  sceneOfPictureKey,
  type DraftSummary,
  type StoredExtra,
  type StoredScene,
  type StoredSession,
} from './draft-records';
import { dataUrlToBlob } from './data-url-blob';
import type { ReleaseValue } from '../backend/records';
import { readStoredJson } from '../stored-value';

const ID_SPACE = 100000;
/** Random draws before the search for a free id turns to counting up. */
const RANDOM_ID_ATTEMPTS = 64;

/** The session as it is now; it keeps changing after a write is queued. */
export function snapshotOf(content: SessionContent): SessionContent {
  return {
    scenes: copyScenes(content.scenes),
    otherBase64Images: content.otherBase64Images.map((image) => ({ ...image })),
    albumName: content.albumName,
    release: content.release,
    sessionDraftId: content.sessionDraftId,
  };
}

/** Where `noteTyping` keeps a user's typing in one tab ('' for the one key of earlier builds). */
export const typedKey = (owner: string, tab: string) =>
  `sd-open-session:${owner}${tab === '' ? '' : ':' + tab}`;

export function readTyped(owner: string, tab: string): { name: string; release: ReleaseValue } | null {
  const value = readStoredJson(typedKey(owner, tab));
  if (typeof value !== 'object' || value === null) return null;
  const { name, release } = value as Record<string, unknown>;
  if (typeof name !== 'string') return null;
  return { name, release: typeof release === 'boolean' ? release : 0 };
}

export function emptySession(): SessionContent {
  return { scenes: [], otherBase64Images: [], albumName: '', release: 0, sessionDraftId: null };
}

export function isEmptySession(content: SessionContent): boolean {
  return pictureCount(content) === 0 && content.albumName === '' && content.sessionDraftId === null;
}

export function firstPictureOf(content: SessionContent): string | null {
  const scene = content.scenes.find((candidate) => candidate.takenImg !== '');
  return scene?.takenImg ?? content.otherBase64Images[0]?.formatedBase64 ?? null;
}

/** Whether every picture of `content` is a data URL whose bytes can be decoded. */
export function picturesDecode(content: SessionContent): boolean {
  try {
    for (const scene of content.scenes) if (scene.takenImg !== '') dataUrlToBlob(scene.takenImg);
    for (const extra of content.otherBase64Images) dataUrlToBlob(extra.formatedBase64);
    return true;
  } catch {
    return false;
  }
}

/** The draft ids that have a record among `keys`. */
export function recordIds(keys: Iterable<string>): Set<number> {
  const ids = new Set<number>();
  for (const key of keys) {
    const id = draftIdOfKey(key);
    if (id !== null) ids.add(id);
  }
  return ids;
}

export function samePictures(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, at) => key === b[at]);
}

export function dateOf(session: StoredSession): number {
  const time = session.date ? new Date(session.date).getTime() : NaN;
  return Number.isNaN(time) ? Date.now() : time;
}

/**
 * A record for an index entry whose record is gone, from its pictures that are left: each back in
 * the scene its key names; a picture whose scene cannot be known (or whose scene is taken twice)
 * becomes an extra image, counted in `unplaced`.
 */
export function recordOfPictures(
  entry: DraftSummary,
  pictures: string[],
): { record: StoredSession; unplaced: number } {
  const scenes: StoredScene[] = buildDefaultScenes().map(({ takenImg: _none, ...scene }) => ({
    ...scene,
    picture: null,
  }));
  const extras: StoredExtra[] = [];
  let unplaced = 0;
  for (const picture of pictures) {
    const number = sceneOfPictureKey(picture);
    const scene = typeof number === 'number' ? scenes[number] : undefined;
    if (scene && scene.picture === null) scene.picture = picture;
    else {
      if (number !== null) unplaced += 1;
      extras.push({ imageURI: null, picture });
    }
  }
  const record: StoredSession = {
    name: entry.name,
    release: entry.release,
    draftId: null,
    scenes,
    extras,
    owner: entry.owner,
    date: entry.date.toISOString(),
    revision: entry.fromSession ?? null,
  };
  return { record, unplaced };
}

/** `entry` showing `missing` pictures as no longer stored (none: no such member). */
export function withMissing(entry: DraftSummary, missing: number): DraftSummary {
  const shown = { ...entry };
  if (missing > 0) shown.missingPictures = missing;
  else delete shown.missingPictures;
  return shown;
}

/** A uniformly drawn free id, or counting up when the draws keep hitting used ones; null when none is left. */
export function freeId(used: ReadonlySet<number>): number | null {
  for (let attempt = 0; attempt < RANDOM_ID_ATTEMPTS; attempt++) {
    const id = Math.floor(Math.random() * ID_SPACE);
    if (!used.has(id)) return id;
  }
  for (let id = 0; id < ID_SPACE; id++) {
    if (!used.has(id)) return id;
  }
  return null;
}

/**
 * `work` queued by `schedule` (which runs it in its turn), shared: a call made while a run waits
 * for its turn gets that run, as it would read the same; a call made once the run has begun queues
 * the next one. Never rejects.
 */
export function sharedUntilStarted(
  schedule: (run: () => Promise<void>) => Promise<void>,
  work: () => Promise<unknown>,
): () => Promise<void> {
  let waiting: Promise<void> | null = null;
  return () => {
    if (waiting) return waiting;
    const run: Promise<void> = schedule(async () => {
      if (waiting === run) waiting = null;
      await work();
    })
      .catch(() => undefined)
      .finally(() => {
        if (waiting === run) waiting = null;
      });
    waiting = run;
    return run;
  };
}
