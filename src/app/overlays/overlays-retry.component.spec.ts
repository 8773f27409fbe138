import { Component, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OVERLAYS_LOADER, OverlaysRetryComponent } from './overlays-retry.component';

@Component({ selector: 'app-test-overlays', template: '<p class="overlays">overlays</p>' })
class TestOverlaysComponent {}

/** The stand-in after a failed load, with a loader that fails `failures` more times, then works. */
function setUp(failures: number) {
  let tries = 0;
  TestBed.configureTestingModule({
    providers: [
      {
        provide: OVERLAYS_LOADER,
        useValue: (): Promise<Type<unknown>> =>
          ++tries > failures
            ? Promise.resolve(TestOverlaysComponent)
            : Promise.reject(new Error('chunk failed')),
      },
    ],
  });
  const fixture = TestBed.createComponent(OverlaysRetryComponent);
  const shown = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    // The overlays sit beside the stand-in, where the deferred block would have put them.
    const beside = (fixture.nativeElement as HTMLElement).nextElementSibling;
    return beside?.querySelector('.overlays') != null;
  };
  return { shown, tries: () => tries };
}

describe('overlays after a failed load', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tries again after growing pauses and shows the overlays once their code is there', async () => {
    const { shown, tries } = setUp(2);
    expect(await shown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(tries()).toBe(1);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(tries()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tries()).toBe(2);
    expect(await shown()).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await shown()).toBe(true);
    // Nothing more is fetched once they are there.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(tries()).toBe(3);
  });

  it('keeps trying every 10 s until the code is there', async () => {
    const { shown, tries } = setUp(5);
    await vi.advanceTimersByTimeAsync(1_000 + 3_000 + 10_000 + 10_000 + 10_000);
    expect(tries()).toBe(5);
    expect(await shown()).toBe(false);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(tries()).toBe(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(await shown()).toBe(true);
    expect(tries()).toBe(6);
  });
});
