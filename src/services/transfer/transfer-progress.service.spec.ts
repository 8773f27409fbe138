import { HttpEventType, HttpResponse, type HttpEvent } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { TransferProgress } from './transfer-progress.service';

describe('TransferProgress', () => {
  const CAR = 12_400_000;

  function start(totalBytes?: number) {
    const progress = TestBed.inject(TransferProgress);
    const events = new Subject<HttpEvent<unknown>>();
    const answers: unknown[] = [];
    progress
      .track('album', 'Golf', events, totalBytes === undefined ? {} : { totalBytes })
      .subscribe((answer) => answers.push(answer));
    const sizes = () => [
      progress.current()?.sentBytes,
      progress.current()?.totalBytes,
      progress.current()?.waiting,
    ];
    return { progress, events, answers, sizes };
  }

  it("shows the car's size from the first moment, before the browser reports any progress", () => {
    const { sizes } = start(CAR);
    expect(sizes()).toEqual([0, CAR, false]);
  });

  it.each([
    ['with its total', CAR + 10, [1_000_000, CAR + 10, false]],
    ['without a total', undefined, [1_000_000, CAR, false]],
  ])('follows a progress report %s, keeping the known size where it has none', (_case, total, expected) => {
    const { events, sizes } = start(CAR);
    events.next({ type: HttpEventType.UploadProgress, loaded: 1_000_000, total });
    expect(sizes()).toEqual(expected);
  });

  it('waits for the answer once every byte of the known size is out, and hides when it comes', () => {
    const { progress, events, answers, sizes } = start(CAR);
    events.next({ type: HttpEventType.UploadProgress, loaded: CAR });
    expect(sizes()).toEqual([CAR, CAR, true]);
    // As HttpClient does: the answer, then the end of the request.
    events.next(new HttpResponse({ body: { entity: 'album' } }));
    events.complete();
    expect(answers).toEqual([{ entity: 'album' }]);
    expect(progress.current()).toBeNull();
  });

  it('without a size given, starts at 0 and takes the first report’s total', () => {
    const { events, sizes } = start();
    expect(sizes()).toEqual([0, 0, false]);
    events.next({ type: HttpEventType.UploadProgress, loaded: 10, total: 100 });
    expect(sizes()).toEqual([10, 100, false]);
  });
});
