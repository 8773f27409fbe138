import type { StoragePersistence } from '../storage-persistence';

export class FakeStoragePersistence implements StoragePersistence {
  granted = true;
  requests = 0;

  async request(): Promise<boolean> {
    this.requests += 1;
    return this.granted;
  }
}
