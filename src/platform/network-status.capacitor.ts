import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, NetworkStatus } from './network-status';

/** The Network plugin. Its first answer arrives asynchronously; until then the phone counts as online. */
export class CapacitorNetworkStatus implements NetworkStatus {
  private online = true;
  private type: ConnectionType = 'unknown';
  private readonly handlers = new Set<(online: boolean) => void>();
  private readonly typeHandlers = new Set<(type: ConnectionType) => void>();

  constructor() {
    Network.getStatus().then(
      (status) => this.update(status),
      () => undefined,
    );
    void Network.addListener('networkStatusChange', (status) => this.update(status));
  }

  isOnline(): boolean {
    return this.online;
  }

  connectionType(): ConnectionType {
    return this.type;
  }

  tellsConnectionType(): boolean {
    return true;
  }

  onChange(handler: (online: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  onTypeChange(handler: (type: ConnectionType) => void): () => void {
    this.typeHandlers.add(handler);
    return () => this.typeHandlers.delete(handler);
  }

  private update(status: ConnectionStatus): void {
    if (status.connectionType !== this.type) {
      this.type = status.connectionType;
      for (const handler of this.typeHandlers) handler(this.type);
    }
    if (status.connected === this.online) return;
    this.online = status.connected;
    for (const handler of this.handlers) handler(this.online);
  }
}
