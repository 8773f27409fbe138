import { TestBed } from '@angular/core/testing';
import { CapturePreferences } from './capture-preferences.service';

describe('CapturePreferences', () => {
  afterEach(() => localStorage.clear());

  const fresh = () => {
    TestBed.resetTestingModule();
    return TestBed.inject(CapturePreferences);
  };

  it('starts with walk-around mode off on a phone that never chose', () => {
    expect(fresh().walkAround()).toBe(false);
  });

  it('keeps the choice on the phone across restarts', () => {
    fresh().setWalkAround(true);
    expect(fresh().walkAround()).toBe(true);
    fresh().setWalkAround(false);
    expect(fresh().walkAround()).toBe(false);
  });

  it.each(['"yes"', '1', 'not json', 'undefined'])('reads a stored %s as off', (stored) => {
    localStorage.setItem('sd-walk-around', stored);
    expect(fresh().walkAround()).toBe(false);
  });

  it('keeps the choice for this run when the store refuses it', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const preferences = fresh();
    preferences.setWalkAround(true);
    expect(preferences.walkAround()).toBe(true);
    setItem.mockRestore();
  });

  it('starts with quick review off, and keeps the choice across restarts apart from walk-around', () => {
    expect(fresh().quickReview()).toBe(false);
    fresh().setQuickReview(true);
    const preferences = fresh();
    expect(preferences.quickReview()).toBe(true);
    expect(preferences.walkAround()).toBe(false);
    localStorage.setItem('sd-quick-review', '"on"');
    expect(fresh().quickReview()).toBe(false);
  });

  it('keeps the torch for this run only', () => {
    const preferences = fresh();
    preferences.setTorch(true);
    expect(preferences.torch()).toBe(true);
    expect(fresh().torch()).toBe(false);
  });
});
