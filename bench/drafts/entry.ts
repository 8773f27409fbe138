// Runs in Chromium: the real draft store on IndexedDB (through Ionic Storage), against raw
// IndexedDB work on the same bytes. The figures are handed to the driver in run.ts.
import '@angular/compiler';
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { BehaviorSubject } from 'rxjs';
import { providePlatform } from '../../src/platform/platform-providers';
import { AuthHelperService } from '../../src/services/auth/auth-helper.service';
import type { Scene, SessionContent } from '../../src/services/car/car-content';
import { DraftHelper } from '../../src/services/drafts/draft-helper.service';
import { dataUrlToBlob } from '../../src/services/drafts/data-url-blob';
import type { SignedInUser } from '../../src/services/backend/records';
import { signInFollowing } from '../../src/services/testing/fake-sign-in';

export interface Figures {
  stored: number;
  /** A draft of eight new pictures saved, and the raw put of its eight pictures. */
  saveMs: number;
  rawSaveMs: number;
  /** The open session saved as a draft: its pictures are already stored. */
  saveOpenMs: number;
  /** A new store until its drafts are listed, and a raw read of the index. */
  startMs: number;
  rawIndexReadMs: number;
  /** JS heap before the start, and what the start added, with garbage collected. */
  heapBeforeBytes: number;
  heapAddedBytes: number;
  /** From the start until every listed draft shows its thumbnail. */
  thumbnailsMs: number;
  /** A first photo of the open session stored at once after the start. */
  firstPhotoMs: number;
  /** The 8th photo of the open session stored, and a raw put of that picture. */
  eighthPhotoMs: number;
  rawPictureMs: number;
}

declare global {
  interface Window {
    /** Empties the store and stores `count` drafts of eight pictures, then lets the store settle. */
    seedDrafts(pictures: string[], smallPictures: string[], count: number): Promise<void>;
    /** A new store's start over the drafts `seedDrafts` left (in an earlier page), and then work. */
    runDraftBench(pictures: string[], stored: number): Promise<Figures>;
    gc?: () => void;
  }
}

const USER: SignedInUser = {
  id: 1,
  email: 'bench@example.com',
  first_name: 'B',
  last_name: 'B',
  language: 'en',
};

function session(pictures: string[], name: string): SessionContent {
  const scenes: Scene[] = pictures.map((takenImg, number) => ({
    number,
    name: 'Scene',
    sillhouetteImg: `../../assets/images/car-silhouette${number + 1}.svg`,
    sillhouetteImgBlack: `../../assets/images/car-silhouette${number + 1}-black.svg`,
    takenImg,
  }));
  return { scenes, otherBase64Images: [], albumName: name, release: 0, sessionDraftId: null };
}

/**
 * Empties the store's database between counts. Earlier stores keep their connections open, which
 * would hold up deleting the database, so its contents are cleared instead.
 */
function clearStore(): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('_ionicstorage');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('_ionickv')) {
        db.close();
        resolve();
        return;
      }
      const tx = db.transaction('_ionickv', 'readwrite');
      tx.objectStore('_ionickv').clear();
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * Raw work in the store's own database (so both meet the same amount of stored data), one
 * transaction per step as the store's driver does.
 */
async function rawDatabase() {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('_ionicstorage');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const run = (mode: IDBTransactionMode, body: (store: IDBObjectStore) => void) =>
    new Promise<void>((resolve, reject) => {
      const tx = db.transaction('_ionickv', mode);
      body(tx.objectStore('_ionickv'));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  const timed = async (work: () => Promise<void>) => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
  return { db, run, timed };
}

/** An app without the store yet; `start` creates the store, as the app's start does, until its drafts are read. */
async function newApp() {
  const app = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      // The app's own choice of the draft storage, as its start makes it.
      ...providePlatform(),
      {
        provide: AuthHelperService,
        useValue: signInFollowing(new BehaviorSubject<SignedInUser | null>(USER)),
      },
    ],
  });
  return {
    start: async () => {
      const drafts = app.injector.get(DraftHelper);
      await drafts.loaded;
      return drafts;
    },
    close: () => app.destroy(),
  };
}

async function newDraftStore() {
  const app = await newApp();
  return { drafts: await app.start(), close: app.close };
}

/** Opens the store's own database and reads its index, as a start without the store would. */
function readIndexRaw(): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('_ionicstorage');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const read = open.result.transaction('_ionickv').objectStore('_ionickv').get('draft-index');
      read.onsuccess = () => {
        open.result.close();
        resolve();
      };
      read.onerror = () => reject(read.error);
    };
  });
}

/** The JS heap once the garbage of earlier work is collected. */
async function heap(): Promise<number> {
  for (let round = 0; round < 3; round++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    window.gc?.();
  }
  return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? NaN;
}

/** Above this many stored drafts, they are seeded with the small pictures. */
const FULL_SIZE_SEEDS = 50;

// Strings that arrive through the driver are two-byte; the camera's data URLs are one-byte text.
const oneByte = (picture: string) => 'data:image/jpeg;base64,' + btoa(atob(picture.split(',')[1]!));

/**
 * Until the store has nothing left to do: no operation queued, and every listed draft with its
 * thumbnail (those are made after each save and written when the store is quiet). Asks only what
 * every build of the store answers, so that an earlier build can be measured by the same page.
 */
async function quiet(drafts: DraftHelper): Promise<void> {
  const began = performance.now();
  for (let calm = 0; calm < 3 && performance.now() - began < 60_000;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const done = !drafts.storing && drafts.sessionsFromStorage.every((entry) => entry.thumbnail !== null);
    calm = done ? calm + 1 : 0;
  }
}

window.seedDrafts = async (received, receivedSmall, stored) => {
  await clearStore();
  const seeding = await newDraftStore();
  // 200 drafts of full-size pictures would be some 2 GB, more than the page's in-memory profile
  // holds; the start and the 8th photo read no stored picture, so small ones stand in for them.
  const seeds = (stored > FULL_SIZE_SEEDS ? receivedSmall : received).map(oneByte);
  for (let i = 0; i < stored; i++) {
    if ((await seeding.drafts.saveImagesLocally('1', session(seeds, `Seed ${i}`))) === null) {
      throw new Error(`the store refused draft ${i + 1}`);
    }
  }
  // The start's clean-up and the thumbnails are part of what the next start reads.
  await seeding.drafts.readOpenSession('nobody');
  await quiet(seeding.drafts);
  seeding.close();
};

window.runDraftBench = async (received, stored) => {
  const pictures = received.map(oneByte);
  // Start-up until the drafts are listed, against a raw read of the index.
  const app = await newApp();
  const heapBeforeBytes = await heap();
  let start = performance.now();
  const drafts = await app.start();
  const startMs = performance.now() - start;
  if (drafts.sessionsFromStorage.length !== stored)
    throw new Error(`start-up lost drafts: ${drafts.sessionsFromStorage.length} of ${stored}`);
  // A first photo at once, while the start's checks and clean-up are still to run or under way,
  // and meanwhile the time until every listed draft shows its thumbnail.
  const photoBegan = performance.now();
  const photo = drafts
    .storeOpenSession('1', session(pictures.slice(0, 1), 'Open'))
    .then(() => performance.now() - photoBegan);
  while (drafts.sessionsFromStorage.some((entry) => entry.thumbnail === null)) {
    if (performance.now() - start > 10_000) throw new Error('the thumbnails were not shown');
    await new Promise((resolve) => setTimeout(resolve));
  }
  const thumbnailsMs = performance.now() - start;
  const firstPhotoMs = await photo;
  const heapAddedBytes = (await heap()) - heapBeforeBytes;
  await quiet(drafts);
  const raw = await rawDatabase();
  const rawIndexReadMs = await raw.timed(() => readIndexRaw());

  // A draft of eight pictures the store has not seen, against a raw put of their bytes.
  start = performance.now();
  if ((await drafts.saveImagesLocally('1', session(pictures, 'Measured'))) === null) {
    throw new Error('the store refused the measured draft');
  }
  const saveMs = performance.now() - start;
  const rawSaveMs = await raw.timed(async () => {
    for (const [n, picture] of pictures.entries()) {
      await raw.run('readwrite', (store) => store.put(dataUrlToBlob(picture), `raw-picture-${n}`));
    }
  });

  // The open session, photo by photo: the 8th photo's write, against a raw put of that picture.
  // The thumbnail of the draft just saved is still being made meanwhile, as when a user saves a
  // car and goes on to the next.
  const open = session(pictures.slice(0, 7), 'Open');
  await drafts.storeOpenSession('1', open);
  const eighth = session(pictures, 'Open');
  start = performance.now();
  await drafts.storeOpenSession('1', eighth);
  const eighthPhotoMs = performance.now() - start;
  const rawPictureMs = await raw.timed(() =>
    raw.run('readwrite', (store) => store.put(dataUrlToBlob(pictures[7]!), 'raw-eighth')),
  );
  start = performance.now();
  await drafts.saveImagesLocally('1', eighth);
  const saveOpenMs = performance.now() - start;

  raw.db.close();
  // The thumbnail of the last save is still being made; it must land before the store is cleared.
  await quiet(drafts);
  app.close();
  return {
    stored,
    saveMs,
    rawSaveMs,
    saveOpenMs,
    startMs,
    rawIndexReadMs,
    heapBeforeBytes,
    heapAddedBytes,
    thumbnailsMs,
    firstPhotoMs,
    eighthPhotoMs,
    rawPictureMs,
  };
};
