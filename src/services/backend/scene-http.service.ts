import { HttpClient, HttpContext, type HttpEvent } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, map } from 'rxjs';
import { IN_BACKGROUND, type BackgroundHandOff } from './background-hand-off';
import { albumDetailOf, albumPageOf, envelopeOf, statsOf, userRecordOf } from './answer-shapes';
import type {
  AlbumDetailRecord,
  AlbumPage,
  AlbumRequest,
  AlbumType,
  DownloadReport,
  Envelope,
  ImageReplacementRequest,
  SortDirection,
  SortKey,
  StatsRecord,
  UserDataRequest,
  UserRecord,
} from './records';

/** How an album upload is sent: under an idempotency key, handed off to the browser. */
export interface AlbumUploadOptions {
  idempotencyKey?: string | null;
  inBackground?: BackgroundHandOff | null;
}

/**
 * Albums, images, account data and statistics. Paths are relative; the pipeline adds the base URL.
 * The answers read by screens are shaped on the way out (answer-shapes.ts).
 */
@Injectable({ providedIn: 'root' })
export class SceneHttpService {
  private readonly http = inject(HttpClient);

  /**
   * Upload events: progress while the body is sent, then the answer. A Blob (album-request-body.ts)
   * is sent as it is, with its JSON content type.
   */
  uploadImages(
    album: AlbumRequest | Blob,
    { idempotencyKey = null, inBackground = null }: AlbumUploadOptions = {},
  ): Observable<HttpEvent<unknown>> {
    const body =
      album instanceof Blob ? album : { name: album.name, images: album.images, release: album.release };
    // The key lets the backend answer a repeat (after a lost answer) with the album it already made.
    const headers = idempotencyKey === null ? undefined : { 'Idempotency-Key': idempotencyKey };
    // Handed off, the request leaves the last stage for the browser's Background Fetch.
    const context = new HttpContext().set(IN_BACKGROUND, inBackground);
    return this.http.post('/api/albums', body, { reportProgress: true, observe: 'events', headers, context });
  }

  /** Upload events: progress while the body is sent, then the album's new images. */
  uploadSingleImage(
    replacement: ImageReplacementRequest,
    albumId: number,
  ): Observable<HttpEvent<Envelope<AlbumDetailRecord>>> {
    return this.http.post<Envelope<AlbumDetailRecord>>(
      `/api/update/albums/${albumId}`,
      { deleted: replacement.deleted, uploaded: replacement.uploaded, release: replacement.release },
      { reportProgress: true, observe: 'events' },
    );
  }

  getUserAlbums(
    albumType: AlbumType,
    sortKey: SortKey,
    direction?: SortDirection | null,
  ): Observable<Envelope<AlbumPage>> {
    return this.http
      .post<unknown>(`/api/index/albums/${albumType}`, listBody(sortKey, direction))
      .pipe(map(envelopeOf(albumPageOf)));
  }

  getPaginatedUserAlbums(
    albumType: AlbumType,
    page: number,
    sortKey: SortKey,
    direction?: SortDirection | null,
  ): Observable<Envelope<AlbumPage>> {
    return this.http
      .post<unknown>(`/api/index/albums/${albumType}?page=${page}`, listBody(sortKey, direction))
      .pipe(map(envelopeOf(albumPageOf)));
  }

  getSingleUserAlbums(albumId: number, albumType: AlbumType): Observable<Envelope<AlbumDetailRecord>> {
    return this.http.get<unknown>(`/api/albums/${albumId}/${albumType}`).pipe(map(envelopeOf(albumDetailOf)));
  }

  saveDownloadImage(report: DownloadReport): Observable<unknown> {
    return this.http.post('/api/downloads/pictures/albums', { type: report.type, album_id: report.album_id });
  }

  reject(retake: (number | string)[], good: (number | string)[]): Observable<unknown> {
    return this.http.post('/api/reject/good/albums', { retake, good });
  }

  getAllArchivedAlbums(): Observable<Envelope<AlbumPage>> {
    return this.http.get<unknown>('/api/archived/albums').pipe(map(envelopeOf(albumPageOf)));
  }

  getSingleUserData(userId: number): Observable<Envelope<UserRecord>> {
    return this.http.get<unknown>(`/api/users/${userId}`).pipe(map(envelopeOf(userRecordOf)));
  }

  getUsersStats(): Observable<Envelope<StatsRecord>> {
    return this.http.get<unknown>('/api/stats/users').pipe(map(envelopeOf(statsOf)));
  }

  /** Sends exactly the editable members, whatever else `data` carries; a number as phone goes as text. */
  saveUserData(userId: number, data: UserDataRequest): Observable<unknown> {
    return this.http.put(`/api/users/${userId}`, {
      first_name: data.first_name,
      last_name: data.last_name,
      password: data.password,
      language: data.language,
      street: data.street,
      phone: String(data.phone),
      company: data.company,
    });
  }
}

function listBody(param: SortKey, direction?: SortDirection | null) {
  return { type: direction ?? 'desc', param };
}
