import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { type Observable, firstValueFrom } from 'rxjs';
import { UnusableAnswerError } from './answer-shapes';
import { AuthHttpService } from '../auth/auth-http.service';
import { LanguageHttpService } from '../i18n/language-http.service';
import { SceneHttpService } from './scene-http.service';

interface Services {
  scene: SceneHttpService;
  auth: AuthHttpService;
  language: LanguageHttpService;
}

interface ShapeCase {
  name: string;
  call: (services: Services) => Observable<unknown>;
  url: string;
  body: object | null;
  expected: unknown;
}

const emptyPage = { entity: { data: [], next_page_url: null } };
const emptyAlbum = { entity: { name: '', in_files: [], out_files: [] } };
const goodImage = {
  id: 4,
  external_id: 'EXT-4',
  image_url: 'https://cdn.example/4.jpg',
  hash_name: 'h4',
  extension: 'jpg',
};

const cases: ShapeCase[] = [
  {
    name: 'an album page drops null rows, rows without an id and members of the wrong type',
    call: ({ scene }) => scene.getUserAlbums('in', 'created_at'),
    url: '/api/index/albums/in',
    body: {
      entity: {
        data: [
          null,
          { id: 5, name: 'Golf', in_file: 'not-an-object', in_files_count: '3', created_at: 20240501 },
          'row',
          { name: 'no id' },
          { id: '7', name: 42, out_file: { image_url: 'https://cdn.example/7.jpg' }, out_files_count: 2 },
        ],
        next_page_url: 'https://backend.example/public/api/index/albums/in?page=2',
      },
    },
    expected: {
      entity: {
        data: [
          { id: 5, name: 'Golf', in_file: null, out_file: null },
          {
            id: 7,
            name: '42',
            in_file: null,
            out_file: { image_url: 'https://cdn.example/7.jpg' },
            out_files_count: 2,
          },
        ],
        next_page_url: 'https://backend.example/public/api/index/albums/in?page=2',
      },
    },
  },
  {
    name: 'rendition addresses are kept where they are text and dropped where they are not',
    call: ({ scene }) => scene.getUserAlbums('out', 'name', 'asc'),
    url: '/api/index/albums/out',
    body: {
      entity: {
        data: [
          {
            id: 1,
            in_file: { image_url: '/files/a.jpg', thumbnail_url: '/files/a-480.jpg' },
            out_file: { image_url: '/files/b.jpg', thumbnail_url: 480 },
          },
          {
            id: 2,
            in_file: { thumbnail_url: '/files/c-480.jpg' },
            out_file: { image_url: '/files/d.jpg', thumbnail_url: '' },
          },
        ],
      },
    },
    expected: {
      entity: {
        data: [
          {
            id: 1,
            in_file: { image_url: '/files/a.jpg', thumbnail_url: '/files/a-480.jpg' },
            out_file: { image_url: '/files/b.jpg' },
          },
          { id: 2, in_file: null, out_file: { image_url: '/files/d.jpg' } },
        ],
        next_page_url: null,
      },
    },
  },
  {
    name: 'an image record keeps its rendition address, and leaves out one that is not text',
    call: ({ scene }) => scene.getSingleUserAlbums(5, 'in'),
    url: '/api/albums/5/in',
    body: {
      entity: {
        name: 'Golf',
        in_files: [
          { ...goodImage, thumbnail_url: 'https://cdn.example/4-480.jpg' },
          { ...goodImage, id: 5, thumbnail_url: { url: 'x' } },
        ],
      },
    },
    expected: {
      entity: {
        name: 'Golf',
        in_files: [
          { ...goodImage, thumbnail_url: 'https://cdn.example/4-480.jpg' },
          { ...goodImage, id: 5 },
        ],
        out_files: [],
      },
    },
  },
  {
    name: 'an album page whose list is an object is an empty page',
    call: ({ scene }) => scene.getPaginatedUserAlbums('out', 2, 'name', 'asc'),
    url: '/api/index/albums/out?page=2',
    body: { entity: { data: { 0: { id: 1 } }, next_page_url: false } },
    expected: { entity: { data: [], next_page_url: false } },
  },
  {
    name: 'an archive answer without an entity is an empty page',
    call: ({ scene }) => scene.getAllArchivedAlbums(),
    url: '/api/archived/albums',
    body: { data: [{ id: 1 }] },
    expected: emptyPage,
  },
  {
    name: 'an album answer of null is an album without images',
    call: ({ scene }) => scene.getSingleUserAlbums(5, 'in'),
    url: '/api/albums/5/in',
    body: null,
    expected: emptyAlbum,
  },
  {
    name: 'an album keeps only images the app can address, each well-formed',
    call: ({ scene }) => scene.getSingleUserAlbums(5, 'out'),
    url: '/api/albums/5/out',
    body: {
      entity: {
        name: null,
        in_files: { id: 1 },
        out_files: [
          null,
          goodImage,
          { id: 2, external_id: 9, image_url: 5, flag: '1', scene: null, hash_name: 77 },
          { id: 3 },
          { external_id: 'no-id' },
        ],
      },
    },
    expected: {
      entity: {
        name: '',
        in_files: [],
        out_files: [
          goodImage,
          { id: 2, external_id: 9, image_url: '', hash_name: '77', extension: '', scene: null },
        ],
      },
    },
  },
  {
    name: 'a user record keeps the members the screen reads, in their types, and never the password',
    call: ({ scene }) => scene.getSingleUserData(4),
    url: '/api/users/4',
    body: {
      entity: {
        uid: { number: 1 },
        first_name: ['Ada'],
        last_name: 'Berg',
        language: 7,
        phone: 41791234567,
        email: 'ada@garage.example',
        passclean: 'Leaked-Pa55',
      },
    },
    expected: { entity: { last_name: 'Berg', phone: 41791234567, email: 'ada@garage.example' } },
  },
  {
    name: 'statistics in a list are no statistics',
    call: ({ scene }) => scene.getUsersStats(),
    url: '/api/stats/users',
    body: { entity: [1, 2, 3, 4] },
    expected: { entity: {} },
  },
  {
    name: 'statistics keep the numbers only',
    call: ({ scene }) => scene.getUsersStats(),
    url: '/api/stats/users',
    body: {
      entity: { last_month_Cars: 3, last_month_Photos: '27', all_time_Cars: 0, all_time_Photos: null },
    },
    expected: { entity: { last_month_Cars: 3, all_time_Cars: 0 } },
  },
  {
    name: 'a language answer with a number names no language',
    call: ({ language }) => language.changeLang({ language: 'it' }, 4),
    url: '/api/update/lang/users/4',
    body: { entity: { language: 5 } },
    expected: { entity: {} },
  },
  {
    name: 'a language answer with a text passes',
    call: ({ language }) => language.changeLang({ language: 'it' }, 4),
    url: '/api/update/lang/users/4',
    body: { entity: { language: 'it' } },
    expected: { entity: { language: 'it' } },
  },
  {
    name: 'a sign-in answer gets texts where it has none, and no empty token',
    call: ({ auth }) => auth.login({ email: 'a@b.example', password: 'pw' }),
    url: '/api/login',
    body: { entity: { id: 3, email: 'a@b.example', first_name: null, language: 9, api_token: '' } },
    expected: { entity: { id: 3, email: 'a@b.example', first_name: '', last_name: '' } },
  },
];

function setUp(): Services & { http: HttpTestingController } {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return {
    scene: TestBed.inject(SceneHttpService),
    auth: TestBed.inject(AuthHttpService),
    language: TestBed.inject(LanguageHttpService),
    http: TestBed.inject(HttpTestingController),
  };
}

afterEach(() => {
  TestBed.inject(HttpTestingController).verify();
  TestBed.resetTestingModule();
});

describe('answers shaped at the HTTP services', () => {
  it.each(cases)('$name', async ({ call, url, body, expected }) => {
    const services = setUp();
    const shaped = firstValueFrom(call(services));
    services.http.expectOne(url).flush(body);
    const answer = await shaped;
    expect(answer).toEqual(expected);
    expect(JSON.stringify(answer)).not.toContain('Leaked-Pa55');
  });

  it.each([
    ['{}', {}],
    ['null', null],
    ['{"entity":null}', { entity: null }],
    ['an id that is no number', { entity: { id: 'abc', email: 'a@b.example' } }],
  ])('a sign-in answer of %s fails as unusable', async (_name, body) => {
    const { auth, http } = setUp();
    const signIn = firstValueFrom(auth.login({ email: 'a@b.example', password: 'pw' }));
    http.expectOne('/api/login').flush(body);
    await expect(signIn).rejects.toBeInstanceOf(UnusableAnswerError);
  });
});
