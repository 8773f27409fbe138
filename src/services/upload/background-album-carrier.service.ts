import { HttpEventType, HttpResponse, type HttpEvent, type HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackgroundFetch, type BackgroundTransfer } from '../../platform/background-fetch';
import {
  backgroundFetchId,
  carOfBackgroundFetch,
  type RecordedOutcome,
} from '../../platform/background-fetch-inbox';
import type { BackgroundHandOff } from '../backend/background-hand-off';
import type { UploadOutcome } from './upload-outcome';

/** A car as its background upload names it. */
export interface CarRef {
  owner: string;
  draftId: number;
}

/** How often the app looks for the worker's record once the browser says a fetch has ended. */
const RECORD_POLL_MS = 1000;
/** How long a record nobody here follows waits for a follower in another tab. */
const OTHER_FOLLOWER_WAIT_MS = 5000;

/**
 * Album uploads the browser carries on by itself (Background Fetch), so that a car goes on
 * uploading after the web app is closed. The sender hands a car's request here when the browser
 * can take it; the request is the very one the sender's request stages built (token, base
 * address), carried by the browser instead of this page.
 *
 * When a fetch ends, the service worker decides the outcome by the sender's own rule and records
 * it in an inbox; the page that waits for it takes it from there, and whatever nobody waited for
 * (the app was closed) is applied at the next start. Taking is exclusive, so an outcome is applied
 * once, in one tab. While the page follows a fetch, the upload's time limits still hold: a fetch
 * stopped by them, or by Cancel, is aborted in the browser too.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundAlbumCarrier {
  private readonly fetches = inject(BackgroundFetch);
  /** The fetches this page follows: their records are taken by the follower, not by `onUnfollowed`. */
  private readonly followedIds = new Set<string>();

  /** The hand-off for `car`, or null when the browser cannot carry it. */
  async handOff(car: CarRef, title: string): Promise<BackgroundHandOff | null> {
    if (!(await this.fetches.available())) return null;
    return { id: backgroundFetchId(car.owner, car.draftId, crypto.randomUUID()), title };
  }

  /**
   * The browser's background fetch of `car` still under way (a page closed since handed it over),
   * as its id, or null when none runs.
   */
  async runningFor(car: CarRef): Promise<string | null> {
    const ids = await this.fetches.running().catch(() => []);
    return ids.find((id) => sameCar(carOfBackgroundFetch(id), car)) ?? null;
  }

  /** Whether the browser still carries `draft` on, from a background upload of an earlier run. */
  async carries(draft: { owner: string; id: number }): Promise<boolean> {
    return (await this.runningFor(carOfDraft(draft))) !== null;
  }

  /**
   * What became of `car`'s background upload of an earlier run: its recorded outcome (taken), or
   * the fetch the browser still carries, to follow to its end. Null when there is none.
   */
  async earlierSend(car: CarRef): Promise<UploadOutcome | Observable<HttpEvent<UploadOutcome>> | null> {
    const recorded = await this.takeRecordedFor(car);
    if (recorded) return recorded;
    const running = await this.runningFor(car);
    return running === null ? null : this.follow(running);
  }

  /** Takes the recorded, not yet applied outcome of `car`'s background upload, if there is one. */
  async takeRecordedFor(car: CarRef): Promise<UploadOutcome | null> {
    for (const entry of await this.fetches.recorded()) {
      if (!sameCar(entry, car)) continue;
      const taken = await this.fetches.take(entry.id);
      if (taken) return taken.outcome;
    }
    return null;
  }

  /** The recorded outcomes of `owner`'s cars not yet applied, oldest first. */
  async recordedOf(owner: string): Promise<RecordedOutcome[]> {
    return (await this.fetches.recorded())
      .filter((entry) => entry.owner === owner)
      .sort((a, b) => a.at - b.at);
  }

  /** Takes the recorded outcome `id` for applying; null when another taker was first. */
  take(id: string): Promise<RecordedOutcome | null> {
    return this.fetches.take(id);
  }

  /**
   * Calls `listener` with every outcome the worker records from now on that this page does not
   * follow, a moment after it is recorded, so that a follower in another tab takes it first.
   */
  onUnfollowed(listener: (id: string) => void): Promise<() => void> {
    return this.fetches.onRecorded((id) => {
      if (this.followedIds.has(id)) return;
      setTimeout(() => {
        if (!this.followedIds.has(id)) listener(id);
      }, OTHER_FOLLOWER_WAIT_MS);
    });
  }

  /**
   * The last request stage for a handed-off album: starts the browser's fetch of `request` and
   * follows it. Its events are the upload's progress, then a response whose body is the outcome.
   */
  carry(request: HttpRequest<unknown>, handOff: BackgroundHandOff): Observable<HttpEvent<UploadOutcome>> {
    const body = request.body;
    if (!(body instanceof Blob)) throw new Error('A background upload needs its body as a Blob');
    const headers: Record<string, string> = {};
    for (const name of request.headers.keys()) headers[name] = request.headers.getAll(name)!.join(', ');
    const type = request.detectContentTypeHeader();
    if (type && !request.headers.has('Content-Type')) headers['Content-Type'] = type;
    return this.followed(handOff.id, () =>
      this.fetches.start(handOff.id, {
        url: request.urlWithParams,
        method: request.method,
        headers,
        body,
        title: handOff.title,
      }),
    );
  }

  /** Follows the fetch `id` the browser already carries (see `carry` for its events). */
  follow(id: string): Observable<HttpEvent<UploadOutcome>> {
    return this.followed(id, async () => {
      const transfer = await this.fetches.find(id);
      // Ended meanwhile: its record is (or will soon be) in the inbox.
      return transfer ?? endedTransfer(id);
    });
  }

  /** Takes the record of the fetch `id` once the worker has made it, so that nobody applies it. */
  private async discardRecord(id: string): Promise<void> {
    if (await this.fetches.take(id)) return;
    let stop: (() => void) | null = null;
    const timer = setTimeout(() => stop?.(), ABORT_RECORD_WAIT_MS);
    stop = await this.fetches.onRecorded((recorded) => {
      if (recorded !== id) return;
      clearTimeout(timer);
      stop?.();
      void this.fetches.take(id);
    });
    // Recorded between the first look and the listener.
    if (await this.fetches.take(id)) {
      clearTimeout(timer);
      stop();
    }
  }

  private followed(
    id: string,
    started: () => Promise<BackgroundTransfer>,
  ): Observable<HttpEvent<UploadOutcome>> {
    return new Observable<HttpEvent<UploadOutcome>>((subscriber) => {
      let transfer: BackgroundTransfer | null = null;
      let stopped = false;
      let settled = false;
      let poll: ReturnType<typeof setInterval> | undefined;
      const stops: (() => void)[] = [];

      const lookForRecord = async () => {
        const entry = await this.fetches.take(id);
        if (!entry || settled || stopped) return;
        settled = true;
        subscriber.next(new HttpResponse({ status: 200, body: entry.outcome }));
        subscriber.complete();
      };
      const progressed = () => {
        if (!transfer || stopped) return;
        subscriber.next({
          type: HttpEventType.UploadProgress,
          loaded: transfer.uploaded,
          total: transfer.uploadTotal,
        });
        if (transfer.ended && poll === undefined) {
          void lookForRecord();
          poll = setInterval(() => void lookForRecord(), RECORD_POLL_MS);
        }
      };
      this.followedIds.add(id);
      stops.push(() => this.followedIds.delete(id));
      const heard = this.fetches.onRecorded((recorded) => recorded === id && void lookForRecord());
      stops.push(() => void heard.then((stop) => stop()));
      started().then(
        (running) => {
          if (stopped) return void running.abort().catch(() => undefined);
          transfer = running;
          stops.push(running.onProgress(progressed));
          progressed();
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        stopped = true;
        clearInterval(poll);
        for (const stop of stops) stop();
        // Cancel or a time limit: the browser stops too, so nothing of this car goes on unseen, and
        // the worker's record of that stop is taken, since this page has settled the car itself.
        if (!settled && transfer && !transfer.ended) {
          void transfer.abort().then(
            () => this.discardRecord(id),
            () => undefined,
          );
        }
      };
    });
  }
}

/** How long the app waits to take the worker's record of a fetch it aborted itself. */
const ABORT_RECORD_WAIT_MS = 30_000;

/** The car a stored draft is, as its background upload names it. */
export function carOfDraft(draft: { owner: string; id: number }): CarRef {
  return { owner: draft.owner, draftId: draft.id };
}

function sameCar(found: CarRef | null, car: CarRef): boolean {
  return found !== null && found.owner === car.owner && found.draftId === car.draftId;
}

/** A fetch that has ended already, for following until its record is found. */
function endedTransfer(id: string): BackgroundTransfer {
  return {
    id,
    uploaded: 0,
    uploadTotal: 0,
    ended: true,
    onProgress: () => () => undefined,
    abort: async () => undefined,
  };
}
