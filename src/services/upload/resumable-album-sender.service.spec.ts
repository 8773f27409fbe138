import { HttpErrorResponse, HttpEventType, type HttpEvent } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { lastValueFrom, toArray } from 'rxjs';
import { RuntimeSettings } from '../../app/settings/runtime-settings.service';
import { AuthHelperService } from '../auth/auth-helper.service';
import { AuthInterceptor } from '../auth/auth.interceptor';
import {
  RESUMABLE_CHUNK_BYTES,
  RESUMABLE_RETRY_DELAYS_MS,
  ResumableAlbumSender,
  TUS_HTTP_STACK,
} from './resumable-album-sender.service';
import { MemoryTusEndpoint, tusResponse } from '../testing/memory-tus-endpoint';

const MB = 1024 * 1024;

/** An album request body of about `size` bytes, with `name` at its start. */
function albumBody(size: number, name = 'Golf 8'): Blob {
  const head = `{"name":"${name}","images":[{"scene":1,"base64":"data:image/jpeg;base64,`;
  const tail = '"}],"release":0}';
  return new Blob([head, 'A'.repeat(size - head.length - tail.length), tail], { type: 'application/json' });
}

function setUp(endpoint = new MemoryTusEndpoint()) {
  TestBed.resetTestingModule();
  const signOut = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: TUS_HTTP_STACK, useValue: endpoint },
      {
        provide: AuthHelperService,
        useValue: { getToken: 'token-1', getUserData: { id: 7 } } as unknown as AuthHelperService,
      },
      { provide: AuthInterceptor, useValue: { signOut } as unknown as AuthInterceptor },
    ],
  });
  TestBed.inject(RuntimeSettings).apply({ resumableUploadUrl: endpoint.endpoint });
  return { endpoint, signOut, sender: TestBed.inject(ResumableAlbumSender) };
}

const patches = (endpoint: MemoryTusEndpoint) => endpoint.requests.filter((r) => r.method === 'PATCH');

describe('ResumableAlbumSender', () => {
  beforeEach(() => localStorage.clear());

  it('is offered only with an absolute endpoint address in the settings', () => {
    const { sender } = setUp();
    expect(sender.available).toBe(true);
    for (const address of ['', '/public/api/uploads/', 'ftp://backend.example/']) {
      const settings = new RuntimeSettings();
      settings.apply({ resumableUploadUrl: address });
      expect(settings.resumableUploadUrl).toBe('');
    }
  });

  it('sends the very bytes in chunks of at most 8 MB, with the token and the album metadata', async () => {
    const { endpoint, sender } = setUp();
    const body = albumBody(20 * MB);
    const events = await lastValueFrom(sender.send(body).pipe(toArray()));

    const [created] = endpoint.requests;
    expect(created?.method).toBe('POST');
    expect(created?.headers['upload-length']).toBe(String(body.size));
    expect(created?.headers['upload-metadata']).toBe(
      `kind ${btoa('album')},filetype ${btoa('application/json')}`,
    );
    expect(endpoint.requests.every((request) => request.headers['authorization'] === 'Bearer token-1')).toBe(
      true,
    );
    expect(patches(endpoint).map((patch) => patch.size)).toEqual([
      RESUMABLE_CHUNK_BYTES,
      RESUMABLE_CHUNK_BYTES,
      body.size - 2 * RESUMABLE_CHUNK_BYTES,
    ]);
    expect(endpoint.received(`${endpoint.endpoint}1`)).toBe(await body.text());

    const progress = events.filter((event) => event.type === HttpEventType.UploadProgress);
    expect(progress.at(-1)).toMatchObject({ loaded: body.size, total: body.size });
    expect(events.at(-1)).toMatchObject({
      type: HttpEventType.Response,
      status: 204,
      body: { entity: { id: 41 } },
    });
  });

  it('goes on from the offset the backend holds after a cut, without sending it again', async () => {
    const { endpoint, sender } = setUp();
    const body = albumBody(10 * MB);
    endpoint.cutNext = 3 * MB;
    await lastValueFrom(sender.send(body));

    expect(endpoint.requests.map((r) => r.method)).toEqual(['POST', 'PATCH', 'HEAD', 'PATCH']);
    expect(patches(endpoint)[1]?.headers['upload-offset']).toBe(String(3 * MB));
    expect(endpoint.received(`${endpoint.endpoint}1`)).toBe(await body.text());
    // What the cut cost is the part of the cut chunk that did not arrive, never what had.
    expect(endpoint.sentBytes()).toBeLessThanOrEqual(body.size + RESUMABLE_CHUNK_BYTES);
  });

  it('tells a backend that never answered at once, without quick tries, as no answer (status 0)', async () => {
    const { endpoint, sender } = setUp();
    endpoint.unreachable = true;
    const failure = await lastValueFrom(sender.send(albumBody(1 * MB))).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(0);
    expect(endpoint.requests.map((r) => r.method)).toEqual(['POST']);
  });

  it('resumes the same body in a later send, also after a restart, and starts anew for other bytes', async () => {
    const first = setUp();
    const body = albumBody(12 * MB);
    // Stopped after the first chunk, as a time limit or a kill would stop it.
    await new Promise<void>((resolve) => {
      const subscription = first.sender.send(body).subscribe((event: HttpEvent<unknown>) => {
        if (event.type === HttpEventType.UploadProgress && event.loaded >= RESUMABLE_CHUNK_BYTES) {
          subscription.unsubscribe();
          resolve();
        }
      });
    });
    await new Promise((resolve) => setTimeout(resolve, 20));

    const again = setUp(first.endpoint);
    const before = again.endpoint.requests.length;
    await lastValueFrom(again.sender.send(body));
    const later = again.endpoint.requests.slice(before);
    expect(later[0]?.method).toBe('HEAD');
    expect(later.some((request) => request.method === 'POST')).toBe(false);
    expect(again.endpoint.received(`${again.endpoint.endpoint}1`)).toBe(await body.text());

    const changed = albumBody(12 * MB, 'Golf 9');
    const count = again.endpoint.requests.length;
    await lastValueFrom(again.sender.send(changed));
    expect(again.endpoint.requests[count]?.method).toBe('POST');
  });

  it('reports the refusal of the final PATCH as the POST would, and starts anew next time', async () => {
    const { endpoint, sender } = setUp();
    endpoint.finish = () =>
      tusResponse(422, { 'content-type': 'application/json' }, '{"error":"images: too few"}');
    const body = albumBody(MB);
    const error = await lastValueFrom(sender.send(body)).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error).toMatchObject({ status: 422, error: { error: 'images: too few' } });

    endpoint.finish = () => tusResponse(204, { 'upload-album-id': '42' });
    const count = endpoint.requests.length;
    await lastValueFrom(sender.send(body));
    expect(endpoint.requests[count]?.method).toBe('POST');
  });

  it('signs out on a 401', async () => {
    const { endpoint, sender, signOut } = setUp();
    vi.spyOn(endpoint, 'createRequest').mockImplementation(() => ({
      getMethod: () => 'POST',
      getURL: () => endpoint.endpoint,
      setHeader: () => undefined,
      getHeader: () => undefined,
      setProgressHandler: () => undefined,
      abort: async () => undefined,
      getUnderlyingObject: () => null,
      send: async () => tusResponse(401, {}, '{"error":"expired"}'),
    }));
    const error = await lastValueFrom(sender.send(albumBody(MB))).catch((failure: unknown) => failure);
    expect(error).toMatchObject({ status: 401 });
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('ends a cancelled upload on the backend', async () => {
    const { endpoint, sender } = setUp();
    const body = albumBody(10 * MB);
    await new Promise<void>((resolve) => {
      const subscription = sender.send(body).subscribe((event) => {
        if (event.type === HttpEventType.UploadProgress && event.loaded > 0) {
          subscription.unsubscribe();
          resolve();
        }
      });
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(endpoint.uploads.size).toBe(1);
    await sender.end(body);
    expect(endpoint.requests.at(-1)).toMatchObject({ method: 'DELETE', url: `${endpoint.endpoint}1` });
    expect(endpoint.uploads.size).toBe(0);
  });

  describe('a lost or deferred answer', () => {
    it('asks the upload’s state after the last answer was lost and reads the album the backend made', async () => {
      const { endpoint, sender } = setUp();
      let albums = 0;
      endpoint.finish = () => tusResponse(204, { 'upload-album-id': String(50 + ++albums) });
      endpoint.loseNextFinalAnswer = true;
      const events = await lastValueFrom(sender.send(albumBody(2 * MB)).pipe(toArray()));

      expect(endpoint.requests.map((r) => r.method)).toEqual(['POST', 'PATCH', 'HEAD']);
      expect(albums).toBe(1);
      expect(events.at(-1)).toMatchObject({ type: HttpEventType.Response, body: { entity: { id: 51 } } });
    });

    it.each<[string, Record<string, string>, string[]]>([
      ['a 503 that says when to come back ends the send with that wait', { 'retry-after': '120' }, ['POST']],
      ['a 503 that says nothing is tried again at once', {}, ['POST', 'POST', 'PATCH']],
    ])('%s', async (_, headers, methods) => {
      vi.useFakeTimers();
      try {
        const { endpoint, sender } = setUp();
        endpoint.answerNext = tusResponse(503, headers, '{"error":"busy"}');
        const sent = lastValueFrom(sender.send(albumBody(MB))).then(
          () => null,
          (failure: unknown) => failure,
        );
        await vi.advanceTimersByTimeAsync(RESUMABLE_RETRY_DELAYS_MS[0]! + 100);
        const failure = await sent;
        expect(endpoint.requests.map((r) => r.method)).toEqual(methods);
        if (headers['retry-after']) {
          expect(failure).toBeInstanceOf(HttpErrorResponse);
          expect((failure as HttpErrorResponse).headers.get('Retry-After')).toBe('120');
        } else expect(failure).toBeNull();
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
