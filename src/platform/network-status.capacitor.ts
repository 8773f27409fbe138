import { Network } from '@capacitor/network';
import type { NetworkStatus } from './network-status';

/** The Network plugin. Its first answer arrives asynchronously; until then the phone counts as online. */
export class CapacitorNetworkStatus implements NetworkStatus {
  private online = true;
  private readonly handlers = new Set<(online: boolean) => void>();

  constructor() {
    Network.getStatus().then(
      (status) => this.update(status.connected),
      () => undefined,
    );
    void Network.addListener('networkStatusChange', (status) => this.update(status.connected));
  }

  isOnline(): boolean {
    return this.online;
  }

  onChange(handler: (online: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  private update(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const handler of this.handlers) handler(online);
  }
}
