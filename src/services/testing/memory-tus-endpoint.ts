import type { HttpRequest, HttpResponse, HttpStack } from 'tus-js-client';

interface StoredUpload {
  length: number;
  bytes: Uint8Array[];
  offset: number;
  metadata: string;
  owner: string;
  /** The album a finished upload made, as the backend names it to every later HEAD or PATCH. */
  albumId?: string;
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Bytes carried by a PATCH. */
  size: number;
}

const response = (status: number, headers: Record<string, string> = {}, body = ''): HttpResponse => ({
  getStatus: () => status,
  getHeader: (name) => headers[name.toLowerCase()],
  getBody: () => body,
  getUnderlyingObject: () => null,
});

/**
 * A tus 1.0 endpoint in memory, for the sender's tests: creation, HEAD, PATCH at the stored offset,
 * DELETE. `cutNext` makes the next PATCH stop after some bytes as a dropped connection would;
 * `unreachable` refuses every connection; `finish` decides the answer to the final PATCH.
 */
export class MemoryTusEndpoint implements HttpStack {
  readonly uploads = new Map<string, StoredUpload>();
  readonly requests: SeenRequest[] = [];
  /** Bytes the next PATCH takes before its connection drops; null: no cut. */
  cutNext: number | null = null;
  /** Every request fails before any answer, as a refused connection does. */
  unreachable = false;
  finish: (body: string) => HttpResponse = () => response(204, { 'upload-album-id': '41' });
  /** The answer to the next final PATCH is lost after the album was made, as a dropped line loses it. */
  loseNextFinalAnswer = false;
  /** Answers the next request with this instead, once (a backend that asks to come back later). */
  answerNext: HttpResponse | null = null;
  private next = 1;

  constructor(readonly endpoint = 'https://backend.example/public/api/uploads/') {}

  getName(): string {
    return 'memory';
  }

  /** The whole body of the upload at `url`, as text. */
  received(url: string): string {
    const upload = this.uploads.get(url);
    if (!upload) return '';
    return new TextDecoder().decode(concat(upload.bytes));
  }

  /** Bytes that went over the wire in PATCH bodies. */
  sentBytes(): number {
    return this.requests.reduce((sum, request) => sum + request.size, 0);
  }

  createRequest(method: string, url: string): HttpRequest {
    const headers: Record<string, string> = {};
    let progress: (bytes: number) => void = () => undefined;
    return {
      getMethod: () => method,
      getURL: () => url,
      setHeader: (name, value) => void (headers[name.toLowerCase()] = value),
      getHeader: (name) => headers[name.toLowerCase()],
      setProgressHandler: (handler) => void (progress = handler),
      abort: async () => undefined,
      getUnderlyingObject: () => null,
      send: async (body: Blob | null) => {
        const bytes = body ? new Uint8Array(await body.arrayBuffer()) : new Uint8Array();
        this.requests.push({ method, url, headers: { ...headers }, size: bytes.length });
        if (this.unreachable) throw new Error('connection refused');
        return this.answer(method, url, headers, bytes, progress);
      },
    };
  }

  private answer(
    method: string,
    url: string,
    headers: Record<string, string>,
    bytes: Uint8Array,
    progress: (bytes: number) => void,
  ): HttpResponse {
    if (this.answerNext) {
      const next = this.answerNext;
      this.answerNext = null;
      return next;
    }
    const owner = headers['authorization'] ?? '';
    if (!owner) return response(401, {}, '{"error":"Sign-in required."}');
    if (method === 'POST') {
      const location = `${this.endpoint}${this.next++}`;
      this.uploads.set(location, {
        length: Number(headers['upload-length']),
        bytes: [],
        offset: 0,
        metadata: headers['upload-metadata'] ?? '',
        owner,
      });
      return response(201, { location });
    }
    const upload = this.uploads.get(url);
    if (!upload || upload.owner !== owner) return response(404);
    const finished: Record<string, string> = upload.albumId ? { 'upload-album-id': upload.albumId } : {};
    if (method === 'HEAD') {
      return response(200, {
        'upload-offset': String(upload.offset),
        'upload-length': String(upload.length),
        ...finished,
      });
    }
    if (method === 'DELETE') {
      this.uploads.delete(url);
      return response(204);
    }
    if (Number(headers['upload-offset']) !== upload.offset) return response(409);
    // A finished upload made its album once; a replayed final PATCH is told which, nothing more.
    if (upload.albumId && upload.offset === upload.length)
      return response(204, { 'upload-offset': String(upload.offset), ...finished });
    const taken = this.cutNext === null ? bytes : bytes.subarray(0, this.cutNext);
    upload.bytes.push(taken.slice());
    upload.offset += taken.length;
    progress(taken.length);
    if (this.cutNext !== null) {
      this.cutNext = null;
      throw new Error('connection reset');
    }
    const offset = { 'upload-offset': String(upload.offset) };
    if (upload.offset < upload.length) return response(204, offset);
    const final = this.finish(this.received(url));
    if (final.getStatus() >= 400) this.uploads.delete(url);
    if (final.getStatus() !== 204) return final;
    const albumId = final.getHeader('upload-album-id');
    if (albumId) upload.albumId = albumId;
    if (this.loseNextFinalAnswer) {
      this.loseNextFinalAnswer = false;
      throw new Error('connection reset after the album was made');
    }
    return response(204, albumId ? { ...offset, 'upload-album-id': albumId } : offset);
  }
}

export const tusResponse = response;

function concat(parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}
