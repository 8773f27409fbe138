import { TestBed } from '@angular/core/testing';
import { PhotoSizePreference } from './photo-size-preference.service';

describe('PhotoSizePreference', () => {
  afterEach(() => localStorage.clear());

  /** The service as a new start of the app finds it. */
  const fresh = () => {
    TestBed.resetTestingModule();
    return TestBed.inject(PhotoSizePreference);
  };

  it('starts off on a phone that never chose: quality 100', () => {
    const preference = fresh();
    expect([preference.smallerPhotos(), preference.jpegQuality()]).toEqual([false, 100]);
  });

  it('keeps the choice on the phone across restarts, and the quality follows it', () => {
    fresh().setSmallerPhotos(true);
    const on = fresh();
    expect([on.smallerPhotos(), on.jpegQuality()]).toEqual([true, 92]);
    on.setSmallerPhotos(false);
    expect(fresh().jpegQuality()).toBe(100);
  });

  it.each(['"true"', '1', 'yes', 'undefined', '{"on":true}'])('reads a stored %s as off', (stored) => {
    localStorage.setItem('sd-smaller-photos', stored);
    expect(fresh().jpegQuality()).toBe(100);
  });

  it('keeps the choice for this run when the store refuses it', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const preference = fresh();
    preference.setSmallerPhotos(true);
    expect(preference.jpegQuality()).toBe(92);
    setItem.mockRestore();
  });
});
