import type { ConnectionType, NetworkStatus } from './network-status';

/** The part of the Network Information API read here; Chromium on phones has it, most others not. */
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

const connection = (): NetworkInformation | undefined =>
  typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { connection?: NetworkInformation }).connection;

/** The browser's own idea of the connection: `navigator.onLine` and its events, `navigator.connection`. */
export class WebNetworkStatus implements NetworkStatus {
  isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  connectionType(): ConnectionType {
    switch (connection()?.type) {
      case 'wifi':
      case 'ethernet':
        return 'wifi';
      case 'cellular':
      case 'wimax':
      case 'bluetooth':
        return 'cellular';
      case 'none':
        return 'none';
      default:
        return 'unknown';
    }
  }

  tellsConnectionType(): boolean {
    return connection()?.type !== undefined;
  }

  onChange(handler: (online: boolean) => void): () => void {
    const online = () => handler(true);
    const offline = () => handler(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }

  onTypeChange(handler: (type: ConnectionType) => void): () => void {
    const changed = () => handler(this.connectionType());
    const info = connection();
    info?.addEventListener('change', changed);
    return () => info?.removeEventListener('change', changed);
  }
}
