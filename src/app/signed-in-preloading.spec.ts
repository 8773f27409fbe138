import { TestBed } from '@angular/core/testing';
import type { Route } from '@angular/router';
import { of } from 'rxjs';
import { AuthHelperService } from '../services/auth/auth-helper.service';
import { SignedInIdlePreloading } from './signed-in-preloading';

function setUp(signedIn: boolean) {
  const auth = { isAuthenticated: signedIn };
  TestBed.configureTestingModule({ providers: [{ provide: AuthHelperService, useValue: auth }] });
  const strategy = TestBed.inject(SignedInIdlePreloading);
  const load = vi.fn(() => of('screen'));
  const received: unknown[] = [];
  const preload = () =>
    strategy.preload({ path: 'account' } satisfies Route, load).subscribe((v) => received.push(v));
  return { auth, load, received, preload };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('SignedInIdlePreloading', () => {
  it('fetches nothing for a signed-out user, however long the screen stays idle', () => {
    const { load, received, preload } = setUp(false);
    preload();
    vi.runAllTimers();
    expect(load).not.toHaveBeenCalled();
    expect(received).toEqual([null]);
  });

  it('fetches for a signed-in user only once the screen in front is idle', () => {
    const { load, received, preload } = setUp(true);
    preload();
    expect(load).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(load).toHaveBeenCalledOnce();
    expect(received).toEqual(['screen']);
  });

  it('leaves the screens alone when the user signs out before the idle moment', () => {
    const { auth, load, preload } = setUp(true);
    preload();
    auth.isAuthenticated = false;
    vi.runAllTimers();
    expect(load).not.toHaveBeenCalled();
  });
});
