import { Network } from '@capacitor/network';
import { NetworkStatus, NetworkStatusPort } from '../network-status.port';
import { Unsubscribe } from '../unsubscribe';

export class CapacitorNetworkStatus implements NetworkStatusPort {
  async getStatus(): Promise<NetworkStatus> {
    return Network.getStatus();
  }

  async onChange(listener: (status: NetworkStatus) => void): Promise<Unsubscribe> {
    return Network.addListener('networkStatusChange', listener);
  }
}
