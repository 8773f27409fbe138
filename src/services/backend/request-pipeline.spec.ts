import { HttpClient, provideHttpClient, withInterceptors, withXsrfConfiguration } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RuntimeSettings } from '../../app/settings/runtime-settings.service';
import { CredentialStore } from '../../platform/credential-store';
import { FakeCredentialStore } from '../../platform/testing/fake-credential-store';
import { AuthHelperService } from '../auth/auth-helper.service';
import { authInterceptor } from '../auth/auth.interceptor';
import { baseUrlInterceptor } from './base-url.interceptor';

const BASE = 'https://backend.example/public/';

describe('request pipeline', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let auth: AuthHelperService;
  let navigated: string[];

  beforeEach(() => {
    localStorage.clear();
    navigated = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(
          withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
          withInterceptors([authInterceptor, baseUrlInterceptor]),
        ),
        provideHttpClientTesting(),
        { provide: CredentialStore, useValue: new FakeCredentialStore() },
        {
          provide: Router,
          useValue: {
            navigateByUrl: (url: string) => (navigated.push(url), Promise.resolve(true)),
          } satisfies Partial<Router>,
        },
      ],
    });
    TestBed.inject(RuntimeSettings).apply({ backendBaseUrl: BASE });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthHelperService);
  });

  afterEach(() => backend.verify());

  const signIn = (token: string) =>
    auth.setLocalData(
      { id: 1, email: 'e@x.example', first_name: 'A', last_name: 'B', language: 'de' },
      token,
    );

  it.each([
    {
      name: 'signed out',
      token: null,
      path: '/api/stats/users',
      url: BASE + '/api/stats/users',
      bearer: null,
    },
    {
      name: 'signed in',
      token: 'tok',
      path: '/api/stats/users',
      url: BASE + '/api/stats/users',
      bearer: 'Bearer tok',
    },
    {
      name: 'catalogue, signed in',
      token: 'tok',
      path: 'assets/i18n/de.json',
      url: 'assets/i18n/de.json',
      bearer: 'Bearer tok',
    },
    {
      name: 'query kept',
      token: 'tok',
      path: '/api/index/albums/in?page=3',
      url: BASE + '/api/index/albums/in?page=3',
      bearer: 'Bearer tok',
    },
  ])('$name: URL and headers', ({ token, path, url, bearer }) => {
    if (token) signIn(token);
    http.get(path, { headers: { Accept: 'text/plain' } }).subscribe();
    const request = backend.expectOne(url);
    expect(request.request.headers.get('Accept')).toBe('application/json');
    expect(request.request.headers.get('Authorization')).toBe(bearer);
    request.flush({});
  });

  it('joins base and path with the doubled slash the backend expects', () => {
    http.get('/api/albums').subscribe();
    const request = backend.expectOne(() => true);
    expect(request.request.url).toBe('https://backend.example/public//api/albums');
    request.flush({});
  });

  it('signs out on 401 before the caller sees the failure', () => {
    signIn('tok');
    let seenByCaller: { authenticated: boolean; navigated: string[] } | null = null;
    http.get('/api/stats/users').subscribe({
      error: () => (seenByCaller = { authenticated: auth.isAuthenticated, navigated: [...navigated] }),
    });
    backend.expectOne(BASE + '/api/stats/users').flush({}, { status: 401, statusText: 'Unauthorized' });
    expect(seenByCaller).toEqual({ authenticated: false, navigated: ['/login'] });
    expect(auth.getToken).toBe('');
  });

  it('keeps the user signed in on 500 and still reports the failure', () => {
    signIn('tok');
    let status = 0;
    http.get('/api/stats/users').subscribe({ error: (error: { status: number }) => (status = error.status) });
    backend.expectOne(BASE + '/api/stats/users').flush({}, { status: 500, statusText: 'Server Error' });
    expect(status).toBe(500);
    expect(auth.isAuthenticated).toBe(true);
    expect(navigated).toEqual([]);
  });
});
