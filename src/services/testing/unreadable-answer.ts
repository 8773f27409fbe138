import type { TestRequest } from '@angular/common/http/testing';

/**
 * Answers `request` the way the HTTP client ends a 2xx whose body is no JSON (a guest Wi-Fi login
 * page): as a failure with the 2xx status. The testing backend would hand such a text on as the
 * body itself, which the real client never does.
 */
export function answerWithPage(request: TestRequest, status = 200): void {
  request.error(new ProgressEvent('error'), { status, statusText: 'OK' });
}
