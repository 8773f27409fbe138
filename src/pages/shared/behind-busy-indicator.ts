import type { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type MonoTypeOperatorFunction, defer, finalize } from 'rxjs';
import type { SplashScreen } from '../../platform/splash-screen';

/**
 * A screen's request behind the busy indicator: shown as the request starts and hidden however it
 * ends, by an answer, a failure or the screen closing (which also drops the request).
 */
export function behindBusyIndicator<T>(
  splash: SplashScreen,
  destroyRef: DestroyRef,
): MonoTypeOperatorFunction<T> {
  return (source) =>
    defer(() => {
      splash.show();
      return source.pipe(finalize(() => splash.hide()));
    }).pipe(takeUntilDestroyed(destroyRef));
}
