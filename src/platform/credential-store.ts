import { Injectable } from '@angular/core';
import { isNativePlatform } from './native';
import { SecureStorageCredentialStore } from './credential-store.capacitor';
import { WebCredentialStore } from './credential-store.web';

/** The platform's protected store for secrets such as the bearer token. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new SecureStorageCredentialStore() : new WebCredentialStore()),
})
export abstract class CredentialStore {
  /** The stored text, or null when there is none. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
