import { Injectable } from '@angular/core';
import { isNativePlatform } from './native';
import { CapacitorNetworkStatus } from './network-status.capacitor';
import { WebNetworkStatus } from './network-status.web';

/** Whether the phone has a connection, and when that changes. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new CapacitorNetworkStatus() : new WebNetworkStatus()),
})
export abstract class NetworkStatus {
  /** The last known state; true until the platform says otherwise. */
  abstract isOnline(): boolean;
  /** Calls `handler` with the new state on every change; returns a function that stops it. */
  abstract onChange(handler: (online: boolean) => void): () => void;
}
