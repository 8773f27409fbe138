// Runs in Chromium: draft saves and start-up restores through the real draft store on IndexedDB,
// against a raw IndexedDB write of the same value. The figures are handed to the driver in run.ts.
import '@angular/compiler';
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import type { Scene } from '../../src/services/capture-session';
import { DraftHelper } from '../../src/services/draft-helper.service';

interface Figures {
  stored: number;
  /** Set when the store refused a draft: how many drafts it held then. */
  fullAt?: number;
  saveMs: number;
  restoreMs: number;
  rawWriteMs: number;
  rawReadMs: number;
  bytes: number;
}

declare global {
  interface Window {
    runDraftBench(pictures: string[], counts: number[]): Promise<Figures[]>;
  }
}

function scenesWith(pictures: string[]): Scene[] {
  return pictures.map((takenImg, number) => ({
    number,
    name: 'Scene',
    sillhouetteImg: `../../assets/images/car-silhouette${number + 1}.svg`,
    sillhouetteImgBlack: `../../assets/images/car-silhouette${number + 1}-black.svg`,
    takenImg,
  }));
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
}

/** One put and one get of `value` in a database of its own, timed like the draft store's work. */
async function rawRoundTrip(value: unknown): Promise<{ writeMs: number; readMs: number }> {
  await deleteDatabase('bench-raw');
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('bench-raw', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const run = (mode: IDBTransactionMode, body: (store: IDBObjectStore) => IDBRequest) =>
    new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', mode);
      body(tx.objectStore('kv'));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  let start = performance.now();
  await run('readwrite', (store) => store.put(value, 'sessions'));
  const writeMs = performance.now() - start;
  start = performance.now();
  await run('readonly', (store) => store.get('sessions'));
  const readMs = performance.now() - start;
  db.close();
  return { writeMs, readMs };
}

async function newDraftStore(): Promise<DraftHelper> {
  const app = await createApplication({ providers: [provideZonelessChangeDetection()] });
  const drafts = app.injector.get(DraftHelper);
  // Creation starts the restore; wait until it is in.
  await drafts.getSessionsFromStorage();
  return drafts;
}

window.runDraftBench = async (received, counts) => {
  // Strings that arrive through the driver are two-byte; the camera's data URLs are one-byte text,
  // which storage serialises at half the size. Re-encode so the figures match the app's own pictures.
  const pictures = received.map((picture) => 'data:image/jpeg;base64,' + btoa(atob(picture.split(',')[1])));
  const scenes = scenesWith(pictures);
  const bytes = pictures.reduce((sum, picture) => sum + picture.length, 0);
  const figures: Figures[] = [];
  for (const stored of counts) {
    await deleteDatabase('_ionicstorage');
    const seeding = await newDraftStore();
    let fullAt: number | undefined;
    for (let i = 0; i < stored && fullAt === undefined; i++) {
      if (!(await seeding.saveImagesLocally(scenes, [], `Seed ${i}`, null))) fullAt = i;
    }
    if (fullAt !== undefined) {
      figures.push({ stored, fullAt, saveMs: NaN, restoreMs: NaN, rawWriteMs: NaN, rawReadMs: NaN, bytes });
      continue;
    }

    // Start-up restore: a new store reading the stored drafts.
    let start = performance.now();
    const drafts = await newDraftStore();
    const restoreMs = performance.now() - start;
    if (drafts.sessionsFromStorage.length !== stored) throw new Error('restore lost drafts');

    start = performance.now();
    const saved = await drafts.saveImagesLocally(scenes, [], 'Measured', null);
    const saveMs = performance.now() - start;
    if (!saved) {
      figures.push({ stored, fullAt: stored, saveMs, restoreMs, rawWriteMs: NaN, rawReadMs: NaN, bytes });
      continue;
    }

    const raw = await rawRoundTrip(drafts.sessionsFromStorage);
    figures.push({ stored, saveMs, restoreMs, rawWriteMs: raw.writeMs, rawReadMs: raw.readMs, bytes });
  }
  return figures;
};
