import { Routes, UrlMatcher, UrlSegment } from '@angular/router';
import { AuthGuard } from './auth.guard';

/**
 * "login" and every path the table does not know (the empty path included) show the login screen.
 * They share one route on purpose: the router keeps a screen only while its route stays the same, so
 * with two routes a sign-out to "/login" from a start at "/" (a wrong password answers 401) would
 * replace the screen that shows "Authentication failed." by a fresh, empty one.
 */
const loginOrUnknownPath: UrlMatcher = (segments: UrlSegment[]) => ({ consumed: segments });

export const loadLoginScreen = () => import('../pages/login/login.page').then((m) => m.LoginPage);

// "tabs" and "settings" come first, so the login route only sees the paths they do not take.
export const routes: Routes = [
  {
    path: 'tabs',
    canActivate: [AuthGuard],
    loadChildren: () => import('./tabs/tabs.routes').then((m) => m.tabsRoutes),
  },
  {
    path: 'settings',
    canActivate: [AuthGuard],
    children: [
      {
        path: '',
        loadComponent: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
      },
      {
        path: ':id',
        loadComponent: () => import('../pages/language/language.page').then((m) => m.LanguagePage),
      },
    ],
  },
  {
    // Outside the tab frame: the photo being marked takes the whole screen.
    path: 'damage-marking',
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('../pages/damage-marking/damage-marking.page').then((m) => m.DamageMarkingPage),
  },
  { matcher: loginOrUnknownPath, loadComponent: loadLoginScreen },
];
