import { HttpClient, HttpEventType, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TimeoutError } from 'rxjs';
import {
  REQUEST_TIME_LIMIT_MS,
  UPLOAD_ANSWER_LIMIT_MS,
  UPLOAD_STALL_LIMIT_MS,
  timeLimitInterceptor,
  withUploadLimits,
} from './request-time-limits';

function setUp() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(withInterceptors([timeLimitInterceptor])), provideHttpClientTesting()],
  });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

describe('request time limits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails an ordinary request that gets no answer in time, and lets a quick one through', () => {
    const { http, backend } = setUp();
    const outcomes: unknown[] = [];
    http.get('/api/slow').subscribe({ error: (error: unknown) => outcomes.push(error) });
    http.get('/api/quick').subscribe((answer) => outcomes.push(answer));

    vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1);
    backend.expectOne('/api/quick').flush({ entity: 1 });
    expect(outcomes).toEqual([{ entity: 1 }]);
    vi.advanceTimersByTime(1);
    expect(outcomes[1]).toBeInstanceOf(TimeoutError);
    expect(backend.expectOne('/api/slow').cancelled).toBe(true);
  });

  interface UploadCase {
    name: string;
    /** [milliseconds to wait, bytes sent then (null: none)] */
    steps: [number, number | null][];
    fails: boolean;
  }
  const TOTAL = 1000;
  const cases: UploadCase[] = [
    {
      name: 'a slow upload that keeps sending runs past the ordinary limit',
      steps: [
        [UPLOAD_STALL_LIMIT_MS - 1, 100],
        [UPLOAD_STALL_LIMIT_MS - 1, 500],
        [UPLOAD_STALL_LIMIT_MS - 1, 900],
      ],
      fails: false,
    },
    {
      name: 'an upload that never sends a byte has stalled',
      steps: [[UPLOAD_STALL_LIMIT_MS, null]],
      fails: true,
    },
    {
      name: 'an upload whose bytes stop flowing has stalled',
      steps: [
        [1000, 300],
        [UPLOAD_STALL_LIMIT_MS, null],
      ],
      fails: true,
    },
    {
      name: 'after the last byte the backend may take longer than a stall to answer',
      steps: [
        [1000, TOTAL],
        [UPLOAD_ANSWER_LIMIT_MS - 1, null],
      ],
      fails: false,
    },
    {
      name: 'an answer that does not come after the last byte fails',
      steps: [
        [1000, TOTAL],
        [UPLOAD_ANSWER_LIMIT_MS, null],
      ],
      fails: true,
    },
  ];
  it.each(cases)('$name', (c) => {
    const { http, backend } = setUp();
    const failures: unknown[] = [];
    http
      .post('/api/albums', {}, { reportProgress: true, observe: 'events' })
      .pipe(withUploadLimits())
      .subscribe({ error: (error: unknown) => failures.push(error) });
    const request = backend.expectOne('/api/albums');
    for (const [wait, sent] of c.steps) {
      vi.advanceTimersByTime(wait);
      if (sent !== null && failures.length === 0) {
        request.event({ type: HttpEventType.UploadProgress, loaded: sent, total: TOTAL });
      }
    }
    expect(failures.length).toBe(c.fails ? 1 : 0);
    if (c.fails) {
      expect(failures[0]).toBeInstanceOf(TimeoutError);
      expect(request.cancelled).toBe(true);
    } else {
      request.flush({ entity: {} });
    }
  });
});
