import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  InjectionToken,
  inject,
  signal,
  type Type,
} from '@angular/core';
import { NetworkStatus } from '../../platform/network-status';

/** Pauses between tries to load the overlays, the last one repeated until they are there. */
export const OVERLAYS_RETRY_PAUSES_MS = [1_000, 3_000, 10_000, 30_000];

/** Fetches the overlays' code; the same chunk the root screen's deferred block loads. */
export const OVERLAYS_LOADER = new InjectionToken<() => Promise<Type<unknown>>>('overlays loader', {
  providedIn: 'root',
  factory: () => () => import('./app-overlays.component').then((module) => module.AppOverlaysComponent),
});

/**
 * Stands in for the overlays when their code could not be fetched (a dropped connection just
 * after sign-in): without them the camera would never open for the rest of the run. The deferred
 * block keeps a failed load for good, so this fetches the code itself, again after growing pauses
 * and at once when the connection comes back, and shows the overlays as soon as it has them.
 */
@Component({
  selector: 'app-overlays-retry',
  imports: [NgComponentOutlet],
  template: `
    @if (overlays(); as overlays) {
      <ng-container *ngComponentOutlet="overlays" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OverlaysRetryComponent {
  private readonly load = inject(OVERLAYS_LOADER);
  protected readonly overlays = signal<Type<unknown> | null>(null);
  private tries = 0;
  private loading = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor() {
    const stopWatching = inject(NetworkStatus).onChange((online) => {
      if (online) this.tryNow();
    });
    inject(DestroyRef).onDestroy(() => {
      this.stopped = true;
      clearTimeout(this.timer);
      stopWatching();
    });
    this.scheduleNext();
  }

  private tryNow(): void {
    if (this.loading || this.stopped || this.overlays() !== null) return;
    clearTimeout(this.timer);
    this.loading = true;
    this.load().then(
      (component) => {
        this.loading = false;
        if (!this.stopped) this.overlays.set(component);
      },
      () => {
        this.loading = false;
        this.scheduleNext();
      },
    );
  }

  private scheduleNext(): void {
    if (this.stopped) return;
    const pauses = OVERLAYS_RETRY_PAUSES_MS;
    const pause = pauses[Math.min(this.tries, pauses.length - 1)]!;
    this.tries += 1;
    this.timer = setTimeout(() => this.tryNow(), pause);
  }
}
