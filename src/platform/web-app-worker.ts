import { DOCUMENT } from '@angular/common';
import { Injectable, inject, isDevMode, type EnvironmentProviders } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { isNativePlatform } from './native';

/**
 * The service worker that keeps the web build's files, so the app starts without a network and can
 * be installed. Phone builds carry their files already and never register it; neither do
 * development builds, which have no worker. It is registered once the first screen has settled
 * (or after 30 s at the latest), so it never competes with the first download.
 */
export function provideWebAppWorker(): EnvironmentProviders {
  return provideServiceWorker('app-worker.js', {
    enabled: !isDevMode() && !isNativePlatform(),
    registrationStrategy: 'registerWhenStable:30000',
  });
}

/** Starts the page afresh: on the web build that loads the newest version the worker holds. */
@Injectable({ providedIn: 'root' })
export class PageReload {
  private readonly document = inject(DOCUMENT);

  reload(): void {
    this.document.location.reload();
  }
}
