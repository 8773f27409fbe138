import { DOCUMENT } from '@angular/common';
import {
  APP_INITIALIZER,
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  createEnvironmentInjector,
  inject,
  isDevMode,
  runInInjectionContext,
} from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';
import { firstValueFrom } from 'rxjs';
import { whenIdle } from '../services/when-idle';
import { isNativePlatform } from './native';

const WORKER_SCRIPT = 'app-worker.js';
/** The worker is registered when the first screen has settled, or after this long at the latest. */
const LATEST_START_MS = 30_000;
/** How long the page, once settled, may keep the worker waiting for a quiet moment. */
const QUIET_MOMENT_MS = 2_000;

/**
 * Angular's client of the service worker that keeps the web build's files (so the app starts
 * without a network and can be installed), with the worker registered. Both wait until the first
 * screen has settled and are loaded only then, so neither the client's code nor the worker's
 * download of the whole app competes with the first screen. Null where no worker runs: phone
 * builds, which carry their files already, and development builds, which have no worker.
 */
export const WEB_APP_WORKER = new InjectionToken<Promise<SwUpdate | null>>('WEB_APP_WORKER', {
  providedIn: 'root',
  factory: () => {
    if (isDevMode() || isNativePlatform()) return Promise.resolve(null);
    return startWorker(inject(ApplicationRef), inject(EnvironmentInjector)).catch((error: unknown) => {
      console.error('The service worker could not be started', error);
      return null;
    });
  },
});

async function startWorker(appRef: ApplicationRef, parent: EnvironmentInjector): Promise<SwUpdate> {
  await Promise.race([appRef.whenStable(), new Promise((settled) => setTimeout(settled, LATEST_START_MS))]);
  // Settled can come before the first screen has drawn itself (between the start-up and the first
  // route's screen nothing may be pending): the client's code waits for a quiet moment as well, so
  // it is not fetched and run while the login screen is being drawn.
  await firstValueFrom(whenIdle(QUIET_MOMENT_MS));
  const { SwUpdate, provideServiceWorker } = await import('@angular/service-worker');
  const injector = createEnvironmentInjector(
    [provideServiceWorker(WORKER_SCRIPT, { registrationStrategy: 'registerImmediately' })],
    parent,
  );
  // Angular registers the worker in an app initializer, which only the start of the app runs. The
  // ones of this injector itself (never the app's own) are that one alone.
  for (const initialize of injector.get(APP_INITIALIZER, [], { self: true })) {
    runInInjectionContext(injector, initialize);
  }
  return injector.get(SwUpdate);
}

/** Starts the page afresh: on the web build that loads the newest version the worker holds. */
@Injectable({ providedIn: 'root' })
export class PageReload {
  private readonly document = inject(DOCUMENT);

  reload(): void {
    this.document.location.reload();
  }
}
