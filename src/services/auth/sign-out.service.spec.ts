import { TestBed } from '@angular/core/testing';
import { AuthHelperService } from './auth-helper.service';
import { SignOutService } from './sign-out.service';
import { UploadQueue } from '../upload/upload-queue.service';

function setUp(carsWaiting: boolean) {
  const clientLogout = vi.fn<(route: string) => void>();
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthHelperService, useValue: { clientLogout } satisfies Partial<AuthHelperService> },
      { provide: UploadQueue, useValue: { hasCars: () => carsWaiting } satisfies Partial<UploadQueue> },
    ],
  });
  return { signOut: TestBed.inject(SignOutService), clientLogout };
}

describe('SignOutService', () => {
  it('signs out at once when no car waits to be uploaded', () => {
    const { signOut, clientLogout } = setUp(false);
    signOut.signOut();
    expect(signOut.confirming()).toBe(false);
    expect(clientLogout.mock.calls).toEqual([['/login']]);
  });

  it('asks first while cars wait: waiting keeps the user signed in, keeping them for later signs out', () => {
    const { signOut, clientLogout } = setUp(true);
    signOut.signOut();
    expect(signOut.confirming()).toBe(true);
    signOut.waitForUploads();
    expect(signOut.confirming()).toBe(false);
    expect(clientLogout).not.toHaveBeenCalled();

    signOut.signOut();
    signOut.keepForLater();
    expect(signOut.confirming()).toBe(false);
    expect(clientLogout.mock.calls).toEqual([['/login']]);
  });
});
