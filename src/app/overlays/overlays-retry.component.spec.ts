import { Component, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NetworkStatus } from '../../platform/network-status';
import { FakeNetworkStatus } from '../../platform/testing/fake-network-status';
import { OVERLAYS_LOADER, OverlaysRetryComponent } from './overlays-retry.component';

@Component({ selector: 'app-test-overlays', template: '<p class="overlays">overlays</p>' })
class TestOverlaysComponent {}

/** The stand-in after a failed load, with a loader that fails `failures` more times, then works. */
function setUp(failures: number) {
  const network = new FakeNetworkStatus();
  let tries = 0;
  TestBed.configureTestingModule({
    providers: [
      { provide: NetworkStatus, useValue: network },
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
    return (fixture.nativeElement as HTMLElement).querySelector('.overlays') !== null;
  };
  return { network, shown, tries: () => tries };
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

  it('keeps trying every 30 s, and at once when the connection comes back', async () => {
    const { network, shown, tries } = setUp(5);
    await vi.advanceTimersByTimeAsync(1_000 + 3_000 + 10_000 + 30_000 + 30_000);
    expect(tries()).toBe(5);
    network.set(false);
    network.set(true);
    expect(await shown()).toBe(true);
    expect(tries()).toBe(6);
  });
});
