import { NetworkStatus, NetworkStatusPort } from '../app/platform/network-status.port';
import { Unsubscribe } from '../app/platform/unsubscribe';

/** The status of a connection that is up (on Wi-Fi) or down. */
export function networkStatus(connected: boolean): NetworkStatus {
  return { connected, connectionType: connected ? 'wifi' : 'none' };
}

/** A network whose connection a test switches; every change reaches the listeners at once. */
export class FakeNetworkStatus implements NetworkStatusPort {
  private readonly listeners = new Set<(status: NetworkStatus) => void>();
  /** Every call of the port, in order: "getStatus", "onChange". */
  readonly calls: string[] = [];

  constructor(private status: NetworkStatus = networkStatus(true)) {}

  async getStatus(): Promise<NetworkStatus> {
    this.calls.push('getStatus');
    return this.status;
  }

  async onChange(listener: (status: NetworkStatus) => void): Promise<Unsubscribe> {
    this.calls.push('onChange');
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  /**
   * Switches the connection. With `announce` false the change event has not arrived yet: only a
   * fresh query sees the new state.
   */
  setConnected(connected: boolean, { announce = true } = {}): void {
    this.status = networkStatus(connected);
    if (!announce) return;
    for (const listener of this.listeners) listener(this.status);
  }
}
