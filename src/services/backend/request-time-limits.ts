import { HttpEventType, type HttpEvent, type HttpInterceptorFn } from '@angular/common/http';
import { Observable, TimeoutError, timeout, type MonoTypeOperatorFunction } from 'rxjs';

// How long the app waits for the backend. A request that takes longer fails like any other
// failure, so nothing on screen can wait forever.

/** Any request without upload progress: from sending to the whole answer. */
export const REQUEST_TIME_LIMIT_MS = 30_000;
/** An upload that sends no byte for this long has stalled. */
export const UPLOAD_STALL_LIMIT_MS = 60_000;
/** After an upload's last byte, the backend has this long to answer. */
export const UPLOAD_ANSWER_LIMIT_MS = 120_000;

/**
 * The time limit of ordinary requests. Uploads ask for progress events and are watched by
 * `withUploadLimits` instead, since a large album on a slow line may rightly take many minutes.
 */
export const timeLimitInterceptor: HttpInterceptorFn = (request, next) =>
  request.reportProgress ? next(request) : next(request).pipe(timeout(REQUEST_TIME_LIMIT_MS));

/**
 * Fails an upload whose bytes stop flowing for `UPLOAD_STALL_LIMIT_MS`, or whose answer does not
 * come within `UPLOAD_ANSWER_LIMIT_MS` of the last byte. Every progress event restarts the clock.
 */
export function withUploadLimits<T>(): MonoTypeOperatorFunction<HttpEvent<T>> {
  return (source) =>
    new Observable<HttpEvent<T>>((subscriber) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = (limit: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => subscriber.error(new TimeoutError()), limit);
      };
      arm(UPLOAD_STALL_LIMIT_MS);
      const subscription = source.subscribe({
        next: (event) => {
          if (event.type === HttpEventType.UploadProgress) {
            const allSent = event.total !== undefined && event.loaded >= event.total;
            arm(allSent ? UPLOAD_ANSWER_LIMIT_MS : UPLOAD_STALL_LIMIT_MS);
          } else if (event.type === HttpEventType.Response) {
            clearTimeout(timer);
          }
          subscriber.next(event);
        },
        error: (error: unknown) => {
          clearTimeout(timer);
          subscriber.error(error);
        },
        complete: () => {
          clearTimeout(timer);
          subscriber.complete();
        },
      });
      return () => {
        clearTimeout(timer);
        subscription.unsubscribe();
      };
    });
}
