import { InjectionToken } from '@angular/core';
import { Unsubscribe } from './unsubscribe';

export interface NetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

export interface NetworkStatusPort {
  getStatus(): Promise<NetworkStatus>;
  /** Calls `listener` on every change of the connection. */
  onChange(listener: (status: NetworkStatus) => void): Promise<Unsubscribe>;
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatusPort>('NetworkStatusPort');
