import { KeychainAccess, SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from './credential-store';

/** What the store needs of the plugin; tests hand in a stand-in. */
export type SecureStorageCalls = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>;

/**
 * Keychain on iOS, Keystore-encrypted storage on Android.
 *
 * On iOS the keychain item is readable only while the phone is unlocked and never leaves this
 * device: it is left out of backups restored to another phone and out of iCloud Keychain. Android
 * ignores both options; its Keystore key never leaves the device anyway.
 */
const THIS_DEVICE_ONLY = KeychainAccess.whenUnlockedThisDeviceOnly;
const NOT_SYNCED = false;
const AS_TEXT = false;

export class SecureStorageCredentialStore implements CredentialStore {
  /** Keys already written again with this device's access since the app started. */
  private readonly moved = new Set<string>();

  constructor(private readonly plugin: SecureStorageCalls = SecureStorage) {}

  async get(key: string): Promise<string | null> {
    const value = await this.plugin.get(key, AS_TEXT, NOT_SYNCED);
    if (typeof value !== 'string') return null;
    // An item written by an earlier version has the default access, which travels with backups;
    // writing it again once gives it this device's. If that fails the old item is still there.
    if (!this.moved.has(key)) {
      this.moved.add(key);
      await this.plugin.set(key, value, AS_TEXT, NOT_SYNCED, THIS_DEVICE_ONLY).catch(() => undefined);
    }
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    this.moved.add(key);
    await this.plugin.set(key, value, AS_TEXT, NOT_SYNCED, THIS_DEVICE_ONLY);
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove(key, NOT_SYNCED);
  }
}
