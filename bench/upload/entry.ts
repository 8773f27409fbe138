// Runs in Chromium: one album sent through the app's own upload path (AlbumUploadService over
// HttpClient's XHR backend), from the open session's data URLs or from a stored draft, beside the
// way the request was sent before: one JSON text of the request object. run.ts drives it.
import '@angular/compiler';
import { provideHttpClient } from '@angular/common/http';
import { HttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection, type ApplicationRef } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { providePlatform } from '../../src/platform/platform-providers';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import {
  AlbumUploadService,
  generateImagesArrayForRequest,
} from '../../src/services/upload/album-upload.service';
import { AuthHelperService } from '../../src/services/auth/auth-helper.service';
import { buildDefaultScenes, type SessionContent } from '../../src/services/car/car-content';
import { blobToDataUrl } from '../../src/services/drafts/data-url-blob';
import { DraftHelper } from '../../src/services/drafts/draft-helper.service';
import type { SignedInUser } from '../../src/services/backend/records';
import { ToasterHelper } from '../../src/services/toaster-helper.service';
import { TransferProgress } from '../../src/services/transfer/transfer-progress.service';
import { TranslateHelper } from '../../src/services/i18n/translate-helper.service';
import { signInFollowing } from '../../src/services/testing/fake-sign-in';

/** `blob`: the app's body as a Blob from parts; `string`: the request object as one JSON text. */
export type Way = 'blob' | 'string';
/** `open`: the open session's pictures, in memory; `draft`: a stored draft, as the queue sends it. */
export type Source = 'open' | 'draft';

declare global {
  interface Window {
    benchPrepare(count: number, source: Source): Promise<void>;
    benchStart(way: Way, cars: number): number;
    benchDone(): Promise<string>;
  }
}

const USER: SignedInUser = {
  id: 1,
  email: 'bench@example.com',
  first_name: 'B',
  last_name: 'B',
  language: 'en',
};

let app: ApplicationRef | null = null;
let content: SessionContent | null = null;
let draftIds: number[] = [];
let running: Promise<string> = Promise.resolve('');

async function services() {
  app ??= await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      // The browser's platform facilities, chosen as the app chooses them.
      ...providePlatform(),
      {
        provide: AuthHelperService,
        useValue: signInFollowing(new BehaviorSubject<SignedInUser | null>(USER)),
      },
      { provide: ToasterHelper, useValue: { presentToast: async () => undefined } },
      { provide: TranslateHelper, useValue: { instant: (key: string) => key, section: () => ({}) } },
    ],
  });
  const injector = app.injector;
  return {
    uploads: injector.get(AlbumUploadService),
    drafts: injector.get(DraftHelper),
    http: injector.get(HttpClient),
    transfer: injector.get(TransferProgress),
  };
}

/** The first `count` pictures the driver serves, as the camera's data URLs (one-byte text). */
async function pictures(count: number): Promise<string[]> {
  const result: string[] = [];
  for (let i = 0; i < count; i++) {
    const blob = await (await fetch(`/picture/${i}`)).blob();
    result.push(await blobToDataUrl(new Blob([blob], { type: 'image/jpeg' })));
  }
  return result;
}

function session(all: string[], name: string): SessionContent {
  const scenes = buildDefaultScenes();
  all.slice(0, 8).forEach((picture, index) => (scenes[index]!.takenImg = picture));
  const otherBase64Images = all.slice(8).map((formatedBase64) => ({ imageURI: null, formatedBase64 }));
  return { scenes, otherBase64Images, albumName: name, release: 0, sessionDraftId: null };
}

window.benchPrepare = async (count, source) => {
  const { drafts } = await services();
  for (const id of draftIds) await drafts.deleteDraft(id);
  draftIds = [];
  content = null;
  const all = await pictures(count);
  if (source === 'open') {
    // The open session's pictures are stored as they come in, long before Upload is tapped.
    content = session(all, 'Bench car "open" 🚗');
    await drafts.storeOpenSession('1', content);
    return;
  }
  // Two cars for the queue.
  for (const car of [0, 1]) {
    const id = await drafts.saveImagesLocally('1', session(all, `Bench car ${car} "draft" 🚙`));
    if (id === null) throw new Error('the draft store refused a bench car');
    draftIds.push(id);
  }
};

/** The way the request was sent before: the request object, serialised by HttpClient. */
async function sendAsString(album: SessionContent): Promise<void> {
  const { http, transfer } = await services();
  const events = http.post(
    '/api/albums',
    { name: album.albumName, images: generateImagesArrayForRequest(album), release: album.release },
    { reportProgress: true, observe: 'events' },
  );
  await firstValueFrom(transfer.track('album', album.albumName, events), { defaultValue: undefined });
}

async function run(way: Way, cars: number): Promise<string> {
  const { uploads, drafts } = await services();
  const outcomes: string[] = [];
  if (content) {
    // What a tap on Upload does first: the session goes to its slot (only its record is new).
    await drafts.storeOpenSession('1', content);
    if (way === 'blob') {
      // Upload keeps the car as a draft (its pictures are shared by key) and sends that draft.
      const id = await drafts.saveImagesLocally('1', content);
      if (id === null) throw new Error('the draft store refused the bench car');
      outcomes.push((await uploads.send(id, 'shown'))?.kind ?? 'not sent');
    } else await sendAsString(content);
    return outcomes.join(',');
  }
  // One car after another, as the upload queue sends them.
  for (const id of draftIds.slice(0, cars)) {
    if (way === 'blob') {
      outcomes.push((await uploads.send(id, 'queue'))?.kind ?? 'not sent');
    } else {
      const album = await drafts.readDraft(id);
      if (!album) throw new Error('a bench car went missing');
      await sendAsString(album);
    }
  }
  return outcomes.join(',');
}

window.benchStart = (way, cars) => {
  const tap = Date.now();
  running = run(way, cars);
  return tap;
};

window.benchDone = () => running;
