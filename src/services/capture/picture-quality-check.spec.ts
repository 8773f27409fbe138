import { QualityChecker } from './picture-quality-check';
import type { QualityAnswer, QualityRequest } from './picture-quality.worker';

/** Stands in for the worker thread: the test decides how it answers each request. */
class FakeWorker extends EventTarget {
  readonly requests: QualityRequest[] = [];
  terminated = false;

  postMessage(request: QualityRequest): void {
    this.requests.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(answer: QualityAnswer): void {
    this.dispatchEvent(new MessageEvent('message', { data: answer }));
  }

  crash(): void {
    this.dispatchEvent(new Event('error'));
  }
}

const PICTURE = 'data:image/jpeg;base64,/9j/4AAQ';

describe('quality check', () => {
  let worker: FakeWorker;
  let starts: number;
  const checker = () =>
    new QualityChecker(() => {
      starts++;
      return worker as unknown as Worker;
    });

  beforeEach(() => {
    worker = new FakeWorker();
    starts = 0;
    // jsdom has neither; a browser that has both gets the worker.
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('not here')));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('hands pictures to one worker and matches its answers to them', async () => {
    const check = checker();
    const first = check.hint(PICTURE);
    const second = check.hint(PICTURE + 'A');
    expect(starts).toBe(1);
    expect(worker.requests.map((request) => request.picture)).toEqual([PICTURE, PICTURE + 'A']);

    const [a, b] = worker.requests;
    worker.reply({ id: b.id, figures: { luminance: 20, sharpness: 900 } });
    worker.reply({ id: a.id, figures: { luminance: 120, sharpness: 50 } });
    expect(await first).toBe('blurred');
    expect(await second).toBe('dark');
  });

  // jsdom cannot decode pictures either, so the interface thread's attempt ends in "no hint".
  it('measures on the interface thread when the worker cannot decode, and says nothing if that fails too', async () => {
    const check = checker();
    const hint = check.hint(PICTURE);
    worker.reply({ id: worker.requests[0].id, failed: true });
    expect(await hint).toBeNull();
  });

  it('gives up a crashed worker without leaving a review waiting', async () => {
    const check = checker();
    const pending = check.hint(PICTURE);
    worker.crash();
    expect(await pending).toBeNull();
    expect(worker.terminated).toBe(true);
    await check.hint(PICTURE);
    expect(starts).toBe(1);
    expect(worker.requests).toHaveLength(1);
  });

  it('starts no worker where the browser has no OffscreenCanvas', async () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    expect(await checker().hint(PICTURE)).toBeNull();
    expect(starts).toBe(0);
  });
});
