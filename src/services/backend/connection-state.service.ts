import { Injectable, inject, signal } from '@angular/core';
import { NetworkStatus } from '../../platform/network-status';

/** Whether the phone has a connection, as a signal, so screens can say so before the user taps. */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  private readonly network = inject(NetworkStatus);
  private readonly state = signal(this.network.isOnline());

  readonly online = this.state.asReadonly();

  constructor() {
    this.network.onChange((online) => this.state.set(online));
  }
}
