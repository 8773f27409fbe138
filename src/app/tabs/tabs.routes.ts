import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

// "download/archive" is listed before "download/:id" so the literal segment wins.
export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      {
        path: 'session',
        loadComponent: () => import('../../pages/session/session.page').then((m) => m.SessionPage),
      },
      {
        path: 'session/drafts',
        loadComponent: () => import('../../pages/drafts/drafts.page').then((m) => m.DraftsPage),
      },
      {
        path: 'edit-draft/:id',
        loadComponent: () => import('../../pages/session/session.page').then((m) => m.SessionPage),
      },
      {
        path: 'upload',
        loadComponent: () =>
          import('../../pages/uploaded-albums/uploaded-albums.page').then((m) => m.UploadedAlbumsPage),
      },
      {
        path: 'upload/:id',
        loadComponent: () =>
          import('../../pages/album-review/album-review.page').then((m) => m.AlbumReviewPage),
      },
      {
        path: 'download',
        loadComponent: () =>
          import('../../pages/download-albums/download-albums.page').then((m) => m.DownloadAlbumsPage),
      },
      {
        path: 'download/archive',
        loadComponent: () => import('../../pages/archive/archive.page').then((m) => m.ArchivePage),
      },
      {
        path: 'download/:id',
        loadComponent: () =>
          import('../../pages/album-download/album-download.page').then((m) => m.AlbumDownloadPage),
      },
      {
        path: 'account',
        loadComponent: () => import('../../pages/account/account.page').then((m) => m.AccountPage),
      },
      {
        path: 'privacy',
        loadComponent: () => import('../../pages/privacy/privacy.page').then((m) => m.PrivacyPage),
      },
      { path: '', pathMatch: 'full', redirectTo: 'session' },
    ],
  },
];
