import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { NetworkStatus } from '../../platform/network-status';
import { StoragePersistence } from '../../platform/storage-persistence';
import { FakeNetworkStatus } from '../../platform/testing/fake-network-status';
import { FakeStoragePersistence } from '../../platform/testing/fake-storage-persistence';
import { AuthHelperService } from '../auth/auth-helper.service';
import { DraftStorage } from '../drafts/draft-storage';
import type { SignedInUser } from '../backend/records';
import { ToasterHelper, type ToastAction } from '../toaster-helper.service';
import { TranslateHelper } from '../i18n/translate-helper.service';
import { MemoryDraftStorage } from './memory-draft-storage';
import { signInFollowing } from './fake-sign-in';

export const testUser = (id: number): SignedInUser => ({
  id,
  email: `${id}@example.com`,
  first_name: 'A',
  last_name: 'B',
  language: 'en',
});

export interface Toast {
  text: string;
  action?: ToastAction;
}

/**
 * A test bed for the services that keep photos on the phone and send them: real drafts on a memory
 * store, a signed-in user that can change, a network that can drop, the toasts shown, and catalogue
 * texts from `texts` ("SECTION.KEY" to text; an unknown key reads as itself).
 */
export function phoneTestBed(
  texts: Record<string, string>,
  {
    storage = new MemoryDraftStorage(),
    signedIn = testUser(1) as SignedInUser | null,
    /** Further providers, e.g. an in-memory endpoint for the resumable uploads. */
    providers = [] as (Provider | EnvironmentProviders)[],
  } = {},
) {
  TestBed.resetTestingModule();
  const toasts: Toast[] = [];
  const users = new BehaviorSubject<SignedInUser | null>(signedIn);
  const network = new FakeNetworkStatus();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: DraftStorage, useValue: storage },
      { provide: StoragePersistence, useValue: new FakeStoragePersistence() },
      { provide: NetworkStatus, useValue: network },
      { provide: AuthHelperService, useValue: signInFollowing(users) },
      {
        provide: ToasterHelper,
        useValue: {
          presentToast: async (text: string, action?: ToastAction) => void toasts.push({ text, action }),
        } satisfies Partial<ToasterHelper>,
      },
      {
        provide: TranslateHelper,
        useValue: {
          instant: (key: string) => texts[key] ?? key,
          section: (name: string) =>
            Object.fromEntries(
              Object.entries(texts)
                .filter(([key]) => key.startsWith(name + '.'))
                .map(([key, text]) => [key.slice(name.length + 1), text]),
            ),
        } satisfies Partial<TranslateHelper>,
      },
      ...providers,
    ],
  });
  return {
    storage,
    users,
    network,
    toasts,
    texts: () => toasts.map((toast) => toast.text),
    http: TestBed.inject(HttpTestingController),
  };
}
