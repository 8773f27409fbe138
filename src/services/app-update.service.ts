import { Injectable, computed, inject, signal } from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';
import { AppLifecycle } from '../platform/app-lifecycle';
import { PageReload, WEB_APP_WORKER } from '../platform/web-app-worker';

/**
 * New versions of the web build. The service worker fetches a new version in the background and
 * says when it is ready; the page keeps the version it started with until the user takes the new
 * one from the update bar, since a reload throws away whatever the page holds only in memory.
 *
 * Work that a reload would cut off (a photo being taken, a save, an upload) is named by its owners
 * through `holdWhile`. While any of it is under way the bar is not offered and `reload` refuses, so
 * the app never reloads in the middle of it; the bar comes back once the work is done.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdate {
  private readonly page = inject(PageReload);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly waiting = signal(false);
  private readonly holds = signal<readonly (() => boolean)[]>([]);

  /** Some work that a reload would cut off is under way. */
  readonly busy = computed(() => this.holds().some((isBusy) => isBusy()));
  /** The update bar shows: a new version waits and nothing is under way. */
  readonly offered = computed(() => this.waiting() && !this.busy());

  constructor() {
    // Not awaited: the worker starts once the first screen has settled, and its news come after.
    void inject(WEB_APP_WORKER).then((worker) => {
      if (worker?.isEnabled) this.follow(worker);
    });
  }

  /**
   * While `isBusy` (which reads signals) answers true, the page is not reloaded. Answers a function
   * that ends the hold.
   */
  holdWhile(isBusy: () => boolean): () => void {
    this.holds.update((holds) => [...holds, isBusy]);
    return () => this.holds.update((holds) => holds.filter((hold) => hold !== isBusy));
  }

  private follow(worker: SwUpdate): void {
    worker.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.waiting.set(true);
    });
    // The browser dropped files of the running version from the worker's store: only a fresh load
    // brings a whole version back, so it is offered the same way.
    worker.unrecoverable.subscribe(() => this.waiting.set(true));
    // An installed app may stay open for days: look again whenever it comes back to the front.
    this.lifecycle.onResume(() => {
      worker.checkForUpdate().catch(() => false);
    });
  }

  /** Loads the new version, unless none waits or work is under way. Answers whether it reloads. */
  reload(): boolean {
    if (!this.offered()) return false;
    this.page.reload();
    return true;
  }
}
