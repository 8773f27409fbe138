/** Whether the phone has a connection, and when that changes. */
export abstract class NetworkStatus {
  /** The last known state; true until the platform says otherwise. */
  abstract isOnline(): boolean;
  /** Calls `handler` with the new state on every change; returns a function that stops it. */
  abstract onChange(handler: (online: boolean) => void): () => void;
}
