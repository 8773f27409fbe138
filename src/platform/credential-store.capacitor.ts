import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from './credential-store';

/** Keychain on iOS, Keystore-encrypted storage on Android. */
export class SecureStorageCredentialStore implements CredentialStore {
  async get(key: string): Promise<string | null> {
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
}
