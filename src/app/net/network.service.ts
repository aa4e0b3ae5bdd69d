import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { NETWORK_STATUS, NetworkStatus } from '../platform/network-status.port';

/**
 * The one way to the server for the recipient, check-in/out and verification calls, and the
 * owner of the network status monitor.
 */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly network = inject(NETWORK_STATUS);
  private readonly status$ = new BehaviorSubject<NetworkStatus | null>(null);

  /** The latest status received; null before the first. */
  networkStatus: NetworkStatus | null = null;

  /** The latest status, null before the first, which counts as offline. */
  readonly networkStatus$: Observable<NetworkStatus | null> = this.status$.asObservable();

  /** Starts the monitor: change events first, then one query of the current status. */
  async init(): Promise<void> {
    await this.network.onChange((status) => this.publish(status));
    this.publish(await this.network.getStatus());
  }

  /** Asks the platform anew; may fail, and each caller decides what that means. */
  getNetworkStatus(): Promise<NetworkStatus> {
    return this.network.getStatus();
  }

  private publish(status: NetworkStatus): void {
    this.networkStatus = status;
    this.status$.next(status);
  }
}
