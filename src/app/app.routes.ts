import { Routes } from '@angular/router';
import { AuthGuard } from './auth.guard';

const loginScreen = () => import('../pages/login/login.page').then((m) => m.LoginPage);

export const routes: Routes = [
  { path: 'login', loadComponent: loginScreen },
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
  { path: '**', loadComponent: loginScreen },
];
