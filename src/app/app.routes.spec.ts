import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, provideRouter } from '@angular/router';
import { AccountPage } from '../pages/account/account.page';
import { AlbumDownloadPage } from '../pages/album-download/album-download.page';
import { AlbumReviewPage } from '../pages/album-review/album-review.page';
import { ArchivePage } from '../pages/archive/archive.page';
import { DownloadAlbumsPage } from '../pages/download-albums/download-albums.page';
import { DraftsPage } from '../pages/drafts/drafts.page';
import { LanguagePage } from '../pages/language/language.page';
import { LoginPage } from '../pages/login/login.page';
import { PrivacyPage } from '../pages/privacy/privacy.page';
import { SessionPage } from '../pages/session/session.page';
import { SettingsPage } from '../pages/settings/settings.page';
import { UploadedAlbumsPage } from '../pages/uploaded-albums/uploaded-albums.page';
import { AuthHelperService } from '../services/auth/auth-helper.service';
import { routes } from './app.routes';
import { tabOfUrl } from './tabs/tabs.page';

function deepest(snapshot: ActivatedRouteSnapshot): ActivatedRouteSnapshot {
  return snapshot.firstChild ? deepest(snapshot.firstChild) : snapshot;
}

/** Navigates without any outlet, so screens are matched and loaded but never created. */
async function resolve(url: string, signedIn: boolean) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      {
        provide: AuthHelperService,
        useValue: { isAuthenticated: signedIn } satisfies Partial<AuthHelperService>,
      },
    ],
  });
  const router = TestBed.inject(Router);
  await router.navigateByUrl(url);
  const leaf = deepest(router.routerState.snapshot.root);
  const screen = leaf.routeConfig?.loadComponent ? await leaf.routeConfig.loadComponent() : null;
  return { url: router.url, id: leaf.paramMap.get('id'), screen };
}

describe('route table', () => {
  it.each([
    { url: '/tabs/session', screen: SessionPage, id: null },
    { url: '/tabs/session/drafts', screen: DraftsPage, id: null },
    { url: '/tabs/edit-draft/0', screen: SessionPage, id: '0' },
    { url: '/tabs/upload', screen: UploadedAlbumsPage, id: null },
    { url: '/tabs/upload/42', screen: AlbumReviewPage, id: '42' },
    { url: '/tabs/download', screen: DownloadAlbumsPage, id: null },
    { url: '/tabs/download/archive', screen: ArchivePage, id: null },
    { url: '/tabs/download/42', screen: AlbumDownloadPage, id: '42' },
    { url: '/tabs/account', screen: AccountPage, id: null },
    { url: '/tabs/privacy', screen: PrivacyPage, id: null },
    { url: '/settings', screen: SettingsPage, id: null },
    { url: '/settings/language', screen: LanguagePage, id: 'language' },
    { url: '/settings/anything', screen: LanguagePage, id: 'anything' },
    { url: '/login', screen: LoginPage, id: null },
    { url: '/', screen: LoginPage, id: null },
    { url: '/no/such/place', screen: LoginPage, id: null },
  ])('signed in, $url shows $screen.name', async ({ url, screen, id }) => {
    const resolved = await resolve(url, true);
    expect(resolved.url).toBe(url);
    expect(resolved.screen).toBe(screen);
    expect(resolved.id).toBe(id);
  });

  it.each(['/tabs/upload', '/tabs/upload/3', '/settings', '/settings/language'])(
    'signed out, %s ends on the login screen',
    async (url) => {
      const resolved = await resolve(url, false);
      expect(resolved.url).toBe('/login');
      expect(resolved.screen).toBe(LoginPage);
    },
  );

  it('keeps one login route for "/login" and every unknown path, so a sign-out there keeps the screen', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes),
        {
          provide: AuthHelperService,
          useValue: { isAuthenticated: false } satisfies Partial<AuthHelperService>,
        },
      ],
    });
    const router = TestBed.inject(Router);
    const routeOf = async (url: string) => {
      await router.navigateByUrl(url);
      return deepest(router.routerState.snapshot.root).routeConfig;
    };
    const fromStart = await routeOf('/');
    expect(await routeOf('/login')).toBe(fromStart);
    expect(await routeOf('/no/such/place')).toBe(fromStart);
  });

  it('sends /tabs without a child to the session tab', async () => {
    expect((await resolve('/tabs', true)).url).toBe('/tabs/session');
  });

  it.each([
    ['/tabs/edit-draft/5', 'session'],
    ['/tabs/session/drafts', 'session'],
    ['/tabs/upload/7?x=1', 'upload'],
    ['/tabs/download/archive', 'download'],
    ['/tabs/account', 'account'],
    ['/tabs/privacy', 'account'],
  ])('highlights the tab of %s', (url, tab) => {
    expect(tabOfUrl(url)).toBe(tab);
  });
});
