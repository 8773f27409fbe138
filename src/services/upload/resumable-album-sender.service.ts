import {
  HttpErrorResponse,
  HttpEventType,
  HttpHeaders,
  HttpResponse,
  type HttpEvent,
} from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DetailedError, Upload, type FileReader as TusFileReader, type HttpStack } from 'tus-js-client';
import { RuntimeSettings } from '../../app/settings/runtime-settings.service';
import { AuthHelperService } from '../auth/auth-helper.service';
import { AuthInterceptor } from '../auth/auth.interceptor';
import { readStoredJson, writeStoredJson } from '../stored-value';
import { worthQuickRetry } from './unreachable-backend';

/**
 * Album uploads that survive a weak network, where the backend offers a tus 1.0 endpoint
 * (`resumableUploadUrl` in the settings). The very bytes of the album POST go there in chunks; the
 * address of each upload is kept on the phone under the body's fingerprint, so the same album sent
 * again (Retry, the queue, after a restart, after the open session became a draft) asks the
 * backend how far it got and goes on from there. The events it yields are those of the POST:
 * upload progress, then one response, or an `HttpErrorResponse` with the backend's own status and
 * JSON refusal, so the progress sheet, the time limits and the outcome read it the same way.
 */

/** The largest chunk one PATCH carries: a cut costs at most this much again. */
export const RESUMABLE_CHUNK_BYTES = 8 * 1024 * 1024;
/**
 * Quick tries within one send after a cut; after them the queue's own pauses take over. An answer
 * that says when to come back (`Retry-After`) ends the send at once instead, so that the wait it
 * asks for is kept by the same rule as after the album POST.
 */
export const RESUMABLE_RETRY_DELAYS_MS = [1000, 3000, 10_000];
/** Addresses older than this are forgotten: the backend keeps an unfinished upload a day. */
const ADDRESS_LIFETIME_MS = 24 * 60 * 60 * 1000;
const ADDRESSES_KEY = 'sd-resumable-uploads';

/** How the tus requests travel; tests put an in-memory endpoint here. */
export const TUS_HTTP_STACK = new InjectionToken<HttpStack | undefined>('TUS_HTTP_STACK', {
  providedIn: 'root',
  factory: () => undefined,
});

/** Chunks as slices of the body: nothing is copied before it is sent, on every platform. */
const blobReader: TusFileReader = {
  openFile: async (input: Blob) => ({
    size: input.size,
    slice: async (start: number, end: number) => ({
      value: input.slice(start, Math.min(end, input.size)),
      done: end >= input.size,
    }),
    close: () => undefined,
  }),
};

interface StoredAddress {
  url: string;
  savedAt: number;
}

@Injectable({ providedIn: 'root' })
export class ResumableAlbumSender {
  private readonly settings = inject(RuntimeSettings);
  private readonly auth = inject(AuthHelperService);
  private readonly authStage = inject(AuthInterceptor);
  private readonly httpStack = inject(TUS_HTTP_STACK);

  /** Whether the backend offers the endpoint; without it albums go as one POST. */
  get available(): boolean {
    return this.settings.resumableUploadUrl !== '';
  }

  /**
   * Uploads `body` (the album request JSON), resuming an earlier upload of the same bytes. Ends
   * with the final answer as a response; unsubscribing stops it and keeps what arrived.
   */
  send(body: Blob): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      let upload: Upload | null = null;
      let stopped = false;
      let answered = false;
      void this.fingerprintOf(body).then((fingerprint) => {
        if (stopped) return;
        upload = new Upload(body, {
          endpoint: this.settings.resumableUploadUrl,
          uploadUrl: this.storedAddress(fingerprint),
          uploadSize: body.size,
          chunkSize: RESUMABLE_CHUNK_BYTES,
          retryDelays: RESUMABLE_RETRY_DELAYS_MS,
          metadata: { kind: 'album', filetype: 'application/json' },
          headers: { Authorization: `Bearer ${this.auth.getToken}` },
          // The addresses are kept here, by fingerprint and user, not by the library.
          storeFingerprintForResuming: false,
          fileReader: blobReader,
          ...(this.httpStack ? { httpStack: this.httpStack } : {}),
          onAfterResponse: () => {
            answered = true;
          },
          // A backend that asks for a pause (Retry-After) gets it through the queue; one that has not
          // answered once during this send is unreachable, told at once rather than after every try.
          onShouldRetry: (error) =>
            shouldRetryNow(error) && worthQuickRetry(error.originalResponse?.getStatus() ?? 0, answered),
          onUploadUrlAvailable: () => {
            if (upload?.url) this.keepAddress(fingerprint, upload.url);
          },
          onProgress: (loaded, total) =>
            subscriber.next({ type: HttpEventType.UploadProgress, loaded, total }),
          onSuccess: ({ lastResponse }) => {
            this.forgetAddress(fingerprint);
            // The backend names the album it made from the finished upload, also when its state
            // is asked again (HEAD) after the last answer was lost: a retry starts with that
            // question, and a finished upload answers it with its album. Without a name the backend
            // still holds every byte, so the album is there: the answer carries no body, and "Show
            // album" opens the uploaded albums instead of one album.
            const albumId = Number(lastResponse.getHeader('Upload-Album-Id'));
            subscriber.next(
              new HttpResponse({
                status: lastResponse.getStatus(),
                url: upload?.url ?? undefined,
                body: Number.isInteger(albumId) && albumId > 0 ? { entity: { id: albumId } } : null,
              }),
            );
            subscriber.complete();
          },
          onError: (error) => {
            const failure = this.failureOf(error);
            // A refusal is final: the backend has dropped the upload, and the same bytes get the
            // same answer. Anything else may go on from the stored address later.
            if (failure.status >= 400 && failure.status < 500 && failure.status !== 401)
              this.forgetAddress(fingerprint);
            if (failure.status === 401) this.authStage.signOut();
            subscriber.error(failure);
          },
        });
        upload.start();
      });
      return () => {
        stopped = true;
        // Stops the running request only: the backend keeps what arrived for the next try.
        void upload?.abort(false).catch(() => undefined);
      };
    });
  }

  /** Ends the upload of `body` on the backend (the user cancelled it) and forgets its address. */
  async end(body: Blob): Promise<void> {
    const fingerprint = await this.fingerprintOf(body);
    const url = this.storedAddress(fingerprint);
    this.forgetAddress(fingerprint);
    if (!url) return;
    await Upload.terminate(url, {
      headers: { Authorization: `Bearer ${this.auth.getToken}` },
      retryDelays: null,
      ...(this.httpStack ? { httpStack: this.httpStack } : {}),
    }).catch(() => undefined);
  }

  /** The backend's answer as the HTTP client would have given it; status 0 when none came. */
  private failureOf(error: Error): HttpErrorResponse {
    const response = error instanceof DetailedError ? error.originalResponse : null;
    if (!response) return new HttpErrorResponse({ status: 0, error, url: this.settings.resumableUploadUrl });
    const text = response.getBody();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // Not JSON: the text itself is the reason.
    }
    const kept: Record<string, string> = {};
    for (const name of ['Content-Type', 'Retry-After']) {
      const value = response.getHeader(name);
      if (value) kept[name] = value;
    }
    const headers = new HttpHeaders(kept);
    return new HttpErrorResponse({ status: response.getStatus(), error: parsed, headers });
  }

  /**
   * Size and a hash of samples spread over the body: its start (name) and end (release), and
   * slices between. Hashing all of a 140 MB body would hold it in memory at once; any change of a
   * picture changes the length or the bytes sampled with near certainty. Not a cryptographic hash:
   * it only tells bodies apart, and WebCrypto is missing on plain-http origins.
   */
  private async fingerprintOf(body: Blob): Promise<string> {
    const SAMPLES = 64;
    const SLICE = 4096;
    const parts: Blob[] = [];
    if (body.size <= SAMPLES * SLICE * 4) parts.push(body);
    else {
      const step = Math.floor((body.size - SLICE) / (SAMPLES - 1));
      for (let i = 0; i < SAMPLES; i++) parts.push(body.slice(i * step, i * step + SLICE));
      parts.push(body.slice(body.size - SLICE));
    }
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    return `${this.auth.getUserData?.id ?? ''}:${body.size}:${hash53(bytes)}`;
  }

  private addresses(): Record<string, StoredAddress> {
    const stored = readStoredJson(ADDRESSES_KEY);
    if (typeof stored !== 'object' || stored === null) return {};
    const now = Date.now();
    const kept: Record<string, StoredAddress> = {};
    for (const [key, value] of Object.entries(stored as Record<string, Partial<StoredAddress>>)) {
      if (
        typeof value?.url === 'string' &&
        typeof value.savedAt === 'number' &&
        now - value.savedAt < ADDRESS_LIFETIME_MS
      )
        kept[key] = { url: value.url, savedAt: value.savedAt };
    }
    return kept;
  }

  private storedAddress(fingerprint: string): string | null {
    return this.addresses()[fingerprint]?.url ?? null;
  }

  private keepAddress(fingerprint: string, url: string): void {
    const addresses = this.addresses();
    if (addresses[fingerprint]?.url === url) return;
    writeStoredJson(ADDRESSES_KEY, { ...addresses, [fingerprint]: { url, savedAt: Date.now() } });
  }

  private forgetAddress(fingerprint: string): void {
    const addresses = this.addresses();
    if (!(fingerprint in addresses)) return;
    delete addresses[fingerprint];
    writeStoredJson(ADDRESSES_KEY, addresses);
  }
}

/**
 * Whether tus-js-client should try again at once (after its short delays): as it would on its own
 * (no answer, 5xx, 409, 423, and the browser online), except when the backend said when to come
 * back. Such an answer ends the send, and the outcome's `Retry-After` rule keeps the wait.
 */
function shouldRetryNow(error: DetailedError): boolean {
  const response = error.originalResponse;
  if (response?.getHeader('Retry-After')) return false;
  const status = response ? response.getStatus() : 0;
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  return (status < 400 || status >= 500 || status === 409 || status === 423) && online;
}

/** A 53-bit hash of `bytes` (two multiplicative 32-bit lanes, mixed at the end). */
function hash53(bytes: Uint8Array): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const byte of bytes) {
    h1 = Math.imul(h1 ^ byte, 2654435761);
    h2 = Math.imul(h2 ^ byte, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}
