/**
 * The kind of connection: Wi-Fi (or a wired line), mobile data, none, or `unknown` where the
 * platform does not say (most desktop browsers, Safari, Firefox).
 */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/** Whether the phone has a connection, of which kind, and when that changes. */
export abstract class NetworkStatus {
  /** The last known state; true until the platform says otherwise. */
  abstract isOnline(): boolean;
  /** The last known kind of connection. */
  abstract connectionType(): ConnectionType;
  /** Whether this platform tells Wi-Fi from mobile data at all. */
  abstract tellsConnectionType(): boolean;
  /** Calls `handler` with the new state on every change; returns a function that stops it. */
  abstract onChange(handler: (online: boolean) => void): () => void;
  /** Calls `handler` whenever the kind of connection changes; returns a function that stops it. */
  abstract onTypeChange(handler: (type: ConnectionType) => void): () => void;
}
