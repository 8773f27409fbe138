import { Injectable } from '@angular/core';
import { isNativePlatform } from './native';

/**
 * Asks that the app's stored data be kept. A browser may evict site storage under pressure unless
 * the site is granted persistent storage; an app's own data on a phone is never evicted.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new AppStoragePersistence() : new BrowserStoragePersistence()),
})
export abstract class StoragePersistence {
  /** Whether the data is now kept; never rejects. */
  abstract request(): Promise<boolean>;
}

class AppStoragePersistence implements StoragePersistence {
  async request(): Promise<boolean> {
    return true;
  }
}

class BrowserStoragePersistence implements StoragePersistence {
  async request(): Promise<boolean> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.persist) return false;
    try {
      return (await storage.persisted()) || (await storage.persist());
    } catch {
      return false;
    }
  }
}
