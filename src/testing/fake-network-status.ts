import { NetworkStatus, NetworkStatusPort, Unsubscribe } from '../app/platform/network-status.port';

/** A network whose connection a test switches; every change reaches the listeners at once. */
export class FakeNetworkStatus implements NetworkStatusPort {
  private readonly listeners = new Set<(status: NetworkStatus) => void>();

  constructor(private status: NetworkStatus = { connected: true, connectionType: 'wifi' }) {}

  async getStatus(): Promise<NetworkStatus> {
    return this.status;
  }

  async onChange(listener: (status: NetworkStatus) => void): Promise<Unsubscribe> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  setConnected(connected: boolean): void {
    this.status = { connected, connectionType: connected ? 'wifi' : 'none' };
    for (const listener of this.listeners) listener(this.status);
  }
}
