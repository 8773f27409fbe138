import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ReviewPhotoComponent } from './review-photo.component';

/** The photo under review, in a host that gives it a size. */
function open() {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const fixture = TestBed.createComponent(ReviewPhotoComponent);
  fixture.componentRef.setInput('src', 'data:image/jpeg;base64,AAAA');
  fixture.detectChanges();
  const photo = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.photo')!;
  const pointer = (type: string, id: number, x: number, y: number, timeStamp = 0, pointerType = 'touch') => {
    const event = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true }) as MouseEvent & {
      pointerId: number;
      pointerType: string;
    };
    Object.defineProperties(event, {
      pointerId: { value: id },
      pointerType: { value: pointerType },
      timeStamp: { value: timeStamp },
    });
    photo.dispatchEvent(event);
  };
  const tap = (x: number, y: number, at: number, pointerType = 'touch') => {
    pointer('pointerdown', 1, x, y, at, pointerType);
    pointer('pointerup', 1, x, y, at + 40, pointerType);
  };
  return { fixture, photo, pointer, tap, full: () => fixture.componentInstance.fullSize() };
}

describe('review photo', () => {
  it.each<[string, [number, number, number][], boolean]>([
    [
      'two quick taps on one spot',
      [
        [100, 100, 0],
        [104, 102, 200],
      ],
      true,
    ],
    [
      'two taps too far apart in time',
      [
        [100, 100, 0],
        [100, 100, 700],
      ],
      false,
    ],
    [
      'two taps far apart on the photo',
      [
        [20, 20, 0],
        [200, 150, 150],
      ],
      false,
    ],
    ['one tap', [[100, 100, 0]], false],
    [
      'three quick taps (a double tap, then one)',
      [
        [100, 100, 0],
        [100, 100, 150],
        [100, 100, 300],
      ],
      true,
    ],
  ])('%s: full size %s', (_, taps, expected) => {
    const { tap, full } = open();
    for (const [x, y, at] of taps) tap(x, y, at);
    expect(full()).toBe(expected);
  });

  it('leaves mouse clicks to dblclick, which toggles both ways', () => {
    const { tap, full, photo } = open();
    tap(100, 100, 0, 'mouse');
    tap(100, 100, 100, 'mouse');
    expect(full()).toBe(false);
    photo.dispatchEvent(new MouseEvent('dblclick', { clientX: 50, clientY: 50, bubbles: true }));
    expect(full()).toBe(true);
    photo.dispatchEvent(new MouseEvent('dblclick', { clientX: 50, clientY: 50, bubbles: true }));
    expect(full()).toBe(false);
  });

  it('two fingers spread apart show it at full size, pinched together go back', () => {
    const { pointer, full } = open();
    pointer('pointerdown', 1, 100, 100);
    pointer('pointerdown', 2, 120, 100);
    pointer('pointerup', 2, 200, 100);
    pointer('pointerup', 1, 100, 100);
    expect(full()).toBe(true);
    pointer('pointerdown', 1, 100, 100, 1000);
    pointer('pointerdown', 2, 220, 100, 1000);
    pointer('pointerup', 2, 130, 100, 1200);
    pointer('pointerup', 1, 100, 100, 1200);
    expect(full()).toBe(false);
  });
});
