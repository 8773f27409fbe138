// The records of a photo session, shared by the capture session, the draft store and the screens.
// Member names are stored with drafts, so they keep their spelling.

import type { ReleaseValue } from '../backend/records';

/** One guided capture slot. `number` is 0 to 7; users and the backend see `number` + 1. */
export interface Scene {
  number: number;
  name: string;
  /** Outline drawn over the live camera picture (stored drafts carry this spelling). */
  sillhouetteImg: string;
  /** Black form shown beside a picture under review. */
  sillhouetteImgBlack: string;
  /** The picture as a JPEG data URL, or the empty text while the scene has none. */
  takenImg: string;
}

/** A picture beyond the eight scenes. */
export interface ExtraImage {
  /** The gallery file reference, or null for a camera picture. */
  imageURI: string | null;
  /** The picture as a JPEG data URL (the spelling stored drafts and uploads carry). */
  formatedBase64: string;
}

/** Everything a photo session holds: what the open-session slot and a draft keep. */
export interface SessionContent {
  scenes: Scene[];
  otherBase64Images: ExtraImage[];
  albumName: string;
  release: ReleaseValue;
  /** The draft the session was resumed from. */
  sessionDraftId: number | null;
}

export const SCENE_COUNT = 8;

function defaultScene(number: number): Scene {
  const digit = number + 1;
  return {
    number,
    name: 'Scene',
    sillhouetteImg: `../../assets/images/car-silhouette${digit}.svg`,
    sillhouetteImgBlack: `../../assets/images/car-silhouette${digit}-black.svg`,
    takenImg: '',
  };
}

/** The eight scenes of an empty session, numbered 0 to 7. */
export function buildDefaultScenes(): Scene[] {
  return Array.from({ length: SCENE_COUNT }, (_, number) => defaultScene(number));
}

export function copyScenes(scenes: readonly Scene[]): Scene[] {
  return scenes.map((scene) => ({ ...scene }));
}

/**
 * Silhouette paths are stored relative to the screens' source folders ("../../assets/..."). Drawn
 * from the document root instead, they load under every route.
 */
export function assetUrl(storedPath: string): string {
  return storedPath.replace(/^(\.\.\/)+/, '');
}

/** The pictures of a session, read only. */
export interface SessionPictures {
  readonly scenes: readonly Scene[];
  readonly otherBase64Images: readonly ExtraImage[];
}

/** Scenes with a picture. */
export function scenePictureCount(content: SessionPictures): number {
  return content.scenes.filter((scene) => scene.takenImg !== '').length;
}

/** Scene pictures plus extra images. */
export function pictureCount(content: SessionPictures): number {
  return content.scenes.filter((scene) => scene.takenImg !== '').length + content.otherBase64Images.length;
}

/** One picture of a stored car as it leaves the phone: its stored bytes (or data URL) and scene. */
export interface CarPicture {
  /** 1 to 8 for a guided scene, null for an extra image. */
  scene: number | null;
  picture: string | Blob;
}

/** A stored car as the sender takes it: what the album request carries, and how to send it. */
export interface CarToSend {
  albumName: string;
  release: ReleaseValue;
  pictures: CarPicture[];
  /** The car's `Idempotency-Key`, the same on every try of the same content. */
  idempotencyKey: string | null;
}
