import type { NetworkStatus } from '../network-status';

export class FakeNetworkStatus implements NetworkStatus {
  online = true;
  private readonly handlers = new Set<(online: boolean) => void>();

  isOnline(): boolean {
    return this.online;
  }

  onChange(handler: (online: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Changes the state and tells every listener, as the platform would. */
  set(online: boolean): void {
    this.online = online;
    for (const handler of this.handlers) handler(online);
  }
}
