import { DestroyRef, Injectable, effect, inject } from '@angular/core';

/**
 * The views over a screen that the phone's back button closes before anything else happens (the
 * full-screen photo viewers), latest first. The app's back policy asks here first, so that back in
 * a photo closes the photo instead of leaving the app with it still open.
 */
@Injectable({ providedIn: 'root' })
export class ClosableViews {
  private readonly open: (() => void)[] = [];

  /** Closes the view opened last; false when none is open. */
  closeLast(): boolean {
    const close = this.open.pop();
    close?.();
    return close !== undefined;
  }

  /** Registers `close` until the returned function is called. */
  add(close: () => void): () => void {
    this.open.push(close);
    return () => {
      const index = this.open.indexOf(close);
      if (index >= 0) this.open.splice(index, 1);
    };
  }
}

/**
 * While `isOpen` holds, the phone's back button runs `close`. Call in a component's injection
 * context; the registration ends with the component.
 */
export function closeOnBack(isOpen: () => boolean, close: () => void): void {
  const views = inject(ClosableViews);
  let release: (() => void) | null = null;
  effect(() => {
    if (isOpen()) release ??= views.add(close);
    else {
      release?.();
      release = null;
    }
  });
  inject(DestroyRef).onDestroy(() => release?.());
}
