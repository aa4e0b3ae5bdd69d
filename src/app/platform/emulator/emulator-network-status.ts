import { NetworkStatus, NetworkStatusPort } from '../network-status.port';
import { Unsubscribe } from '../unsubscribe';
import { DeviceEmulator } from './device-emulator';

/** The browser's own online state and its online/offline events. */
export class EmulatorNetworkStatus implements NetworkStatusPort {
  constructor(private readonly emulator: DeviceEmulator) {}

  private current(): NetworkStatus {
    const connected = this.emulator.window.navigator.onLine;
    return { connected, connectionType: connected ? 'wifi' : 'none' };
  }

  async getStatus(): Promise<NetworkStatus> {
    return this.current();
  }

  async onChange(listener: (status: NetworkStatus) => void): Promise<Unsubscribe> {
    const w = this.emulator.window;
    const handler = () => listener(this.current());
    w.addEventListener('online', handler);
    w.addEventListener('offline', handler);
    return {
      remove: async () => {
        w.removeEventListener('online', handler);
        w.removeEventListener('offline', handler);
      },
    };
  }
}
