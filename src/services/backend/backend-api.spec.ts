import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { AuthHttpService } from '../auth/auth-http.service';
import { LanguageHttpService } from '../i18n/language-http.service';
import { SceneHttpService } from './scene-http.service';

interface ApiCase {
  name: string;
  call: (
    scene: SceneHttpService,
    auth: AuthHttpService,
    language: LanguageHttpService,
  ) => Observable<unknown>;
  method: string;
  url: string;
  body: unknown;
}

const image = { scene: 1, base64: 'data:image/jpeg;base64,AA' };

const cases: ApiCase[] = [
  {
    name: 'uploadImages',
    call: (s) => s.uploadImages({ name: 'Golf', images: [image, { scene: null, base64: 'x' }], release: 0 }),
    method: 'POST',
    url: '/api/albums',
    body: { name: 'Golf', images: [image, { scene: null, base64: 'x' }], release: 0 },
  },
  {
    name: 'uploadSingleImage',
    call: (s) => s.uploadSingleImage({ deleted: 9, uploaded: [image], release: 0 }, 12),
    method: 'POST',
    url: '/api/update/albums/12',
    body: { deleted: 9, uploaded: [image], release: 0 },
  },
  {
    name: 'getUserAlbums without direction',
    call: (s) => s.getUserAlbums('in', 'created_at'),
    method: 'POST',
    url: '/api/index/albums/in',
    body: { type: 'desc', param: 'created_at' },
  },
  {
    name: 'getPaginatedUserAlbums',
    call: (s) => s.getPaginatedUserAlbums('out', 3, 'name', 'asc'),
    method: 'POST',
    url: '/api/index/albums/out?page=3',
    body: { type: 'asc', param: 'name' },
  },
  {
    name: 'getSingleUserAlbums',
    call: (s) => s.getSingleUserAlbums(5, 'out'),
    method: 'GET',
    url: '/api/albums/5/out',
    body: null,
  },
  {
    name: 'saveDownloadImage',
    call: (s) => s.saveDownloadImage({ type: 'out', album_id: 12 }),
    method: 'POST',
    url: '/api/downloads/pictures/albums',
    body: { type: 'out', album_id: 12 },
  },
  {
    name: 'reject one',
    call: (s) => s.reject(['EXT-1'], []),
    method: 'POST',
    url: '/api/reject/good/albums',
    body: { retake: ['EXT-1'], good: [] },
  },
  {
    name: 'getAllArchivedAlbums',
    call: (s) => s.getAllArchivedAlbums(),
    method: 'GET',
    url: '/api/archived/albums',
    body: null,
  },
  {
    name: 'getSingleUserData',
    call: (s) => s.getSingleUserData(4),
    method: 'GET',
    url: '/api/users/4',
    body: null,
  },
  {
    name: 'getUsersStats',
    call: (s) => s.getUsersStats(),
    method: 'GET',
    url: '/api/stats/users',
    body: null,
  },
  {
    name: 'saveUserData with a numeric phone',
    call: (s) =>
      s.saveUserData(4, {
        first_name: 'A',
        last_name: 'B',
        password: 'pw',
        language: 'gb',
        street: 'S 1',
        phone: 41791234567 as unknown as string,
        company: 'C',
      }),
    method: 'PUT',
    url: '/api/users/4',
    body: {
      first_name: 'A',
      last_name: 'B',
      password: 'pw',
      language: 'gb',
      street: 'S 1',
      phone: '41791234567',
      company: 'C',
    },
  },
  {
    name: 'login',
    call: (_s, a) => a.login({ email: 'e@x.example', password: ' pw ' }),
    method: 'POST',
    url: '/api/login',
    body: { email: 'e@x.example', password: ' pw ' },
  },
  {
    name: 'updateUserStats',
    call: (_s, a) => a.updateUserStats(),
    method: 'GET',
    url: '/api/update/users',
    body: null,
  },
  {
    name: 'changeLang',
    call: (_s, _a, l) => l.changeLang({ language: 'it' }, 4),
    method: 'POST',
    url: '/api/update/lang/users/4',
    body: { language: 'it' },
  },
];

describe('backend API client', () => {
  it.each(cases)('$name: $method $url', ({ call, method, url, body }) => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const backend = TestBed.inject(HttpTestingController);
    call(
      TestBed.inject(SceneHttpService),
      TestBed.inject(AuthHttpService),
      TestBed.inject(LanguageHttpService),
      // The answer below is only there to end the request; what it is shaped into is tested elsewhere.
    ).subscribe({ error: () => undefined });
    const request = backend.expectOne(url);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(body);
    // Member order is part of the wire form.
    if (body) expect(Object.keys(request.request.body as object)).toEqual(Object.keys(body));
    request.flush({ entity: {} });
    backend.verify();
  });
});
