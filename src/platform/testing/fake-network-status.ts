import type { ConnectionType, NetworkStatus } from '../network-status';

export class FakeNetworkStatus implements NetworkStatus {
  online = true;
  type: ConnectionType = 'wifi';
  tellsType = true;
  private readonly handlers = new Set<(online: boolean) => void>();
  private readonly typeHandlers = new Set<(type: ConnectionType) => void>();

  isOnline(): boolean {
    return this.online;
  }

  connectionType(): ConnectionType {
    return this.type;
  }

  tellsConnectionType(): boolean {
    return this.tellsType;
  }

  onChange(handler: (online: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  onTypeChange(handler: (type: ConnectionType) => void): () => void {
    this.typeHandlers.add(handler);
    return () => this.typeHandlers.delete(handler);
  }

  /** Changes the state and tells every listener, as the platform would. */
  set(online: boolean): void {
    this.online = online;
    for (const handler of this.handlers) handler(online);
  }

  /** Changes the kind of connection and tells every listener. */
  setType(type: ConnectionType): void {
    this.type = type;
    for (const handler of this.typeHandlers) handler(type);
  }
}
