import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  InjectionToken,
  ViewContainerRef,
  inject,
  type Type,
} from '@angular/core';

/**
 * Pauses between tries to load the overlays, the last one repeated until they are there. A try
 * that fails while the phone is offline costs nothing, so the pauses stay short: the camera should
 * open soon after the connection is back. (Listening for the connection itself would put the
 * network plugin into the first download, for a case this rare.)
 */
export const OVERLAYS_RETRY_PAUSES_MS = [1_000, 3_000, 10_000];

/** Fetches the overlays' code; the same chunk the root screen's deferred block loads. */
export const OVERLAYS_LOADER = new InjectionToken<() => Promise<Type<unknown>>>('overlays loader', {
  providedIn: 'root',
  factory: () => () => import('./app-overlays.component').then((module) => module.AppOverlaysComponent),
});

/**
 * Stands in for the overlays when their code could not be fetched (a dropped connection just
 * after sign-in): without them the camera would never open for the rest of the run. The deferred
 * block keeps a failed load for good, so this fetches the code itself, again after growing pauses,
 * and shows the overlays as soon as it has them.
 */
@Component({
  selector: 'app-overlays-retry',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OverlaysRetryComponent {
  private readonly load = inject(OVERLAYS_LOADER);
  private readonly place = inject(ViewContainerRef);
  private shown = false;
  private tries = 0;
  private loading = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stopped = true;
      clearTimeout(this.timer);
    });
    this.scheduleNext();
  }

  private tryNow(): void {
    if (this.loading || this.stopped || this.shown) return;
    this.loading = true;
    this.load().then(
      (component) => {
        this.loading = false;
        if (this.stopped) return;
        this.shown = true;
        // Beside this stand-in, where the deferred block would have put them.
        this.place.createComponent(component);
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
