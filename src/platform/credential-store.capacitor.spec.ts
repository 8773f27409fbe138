import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { SecureStorageCredentialStore, type SecureStorageCalls } from './credential-store.capacitor';

/** A keychain that records the access each item was last written with. */
class FakeKeychain implements SecureStorageCalls {
  readonly items = new Map<string, { value: string; access: KeychainAccess | undefined; sync: boolean }>();
  failWrites = false;
  writes = 0;

  get = async (key: string) => this.items.get(key)?.value ?? null;

  set = async (
    key: string,
    data: unknown,
    _convertDate?: boolean,
    sync?: boolean,
    access?: KeychainAccess,
  ) => {
    this.writes++;
    if (this.failWrites) throw new Error('keychain busy');
    this.items.set(key, { value: String(data), access, sync: sync ?? true });
  };

  remove = async (key: string) => this.items.delete(key);
}

describe('SecureStorageCredentialStore', () => {
  it('writes the token for this device only, unlocked, never synced', async () => {
    const keychain = new FakeKeychain();
    await new SecureStorageCredentialStore(keychain).set('sd-token', 'abc');
    expect(keychain.items.get('sd-token')).toEqual({
      value: 'abc',
      access: KeychainAccess.whenUnlockedThisDeviceOnly,
      sync: false,
    });
  });

  it('moves an item written with the default access to this device on first read, once', async () => {
    const keychain = new FakeKeychain();
    keychain.items.set('sd-token', { value: 'old', access: undefined, sync: false });
    const store = new SecureStorageCredentialStore(keychain);
    expect(await store.get('sd-token')).toBe('old');
    expect(keychain.items.get('sd-token')?.access).toBe(KeychainAccess.whenUnlockedThisDeviceOnly);
    expect(await store.get('sd-token')).toBe('old');
    expect(keychain.writes).toBe(1);
  });

  it('still answers the token when moving it fails, and nothing for a missing key', async () => {
    const keychain = new FakeKeychain();
    keychain.items.set('sd-token', { value: 'old', access: undefined, sync: false });
    keychain.failWrites = true;
    const store = new SecureStorageCredentialStore(keychain);
    expect(await store.get('sd-token')).toBe('old');
    expect(await store.get('missing')).toBeNull();
    await store.remove('sd-token');
    expect(keychain.items.has('sd-token')).toBe(false);
  });
});
