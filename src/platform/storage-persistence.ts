import { Injectable } from '@angular/core';

/**
 * Asks that the app's stored data be kept when the system runs short of space. A browser may evict
 * a site's storage under pressure unless the site is granted persistent storage; the web views of
 * phone apps answer the same call (Android's keeps the app's IndexedDB once granted; iOS may still
 * reclaim web-view storage when the phone is nearly full). See the README, "Photos on the phone".
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebViewStoragePersistence() })
export abstract class StoragePersistence {
  /** Whether the data is now kept; never rejects. */
  abstract request(): Promise<boolean>;
}

class WebViewStoragePersistence implements StoragePersistence {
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
