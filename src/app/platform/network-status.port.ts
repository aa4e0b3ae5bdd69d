import { InjectionToken } from '@angular/core';

export interface NetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

export interface Unsubscribe {
  remove(): Promise<void>;
}

export interface NetworkStatusPort {
  getStatus(): Promise<NetworkStatus>;
  /** Calls `listener` on every change of the connection. */
  onChange(listener: (status: NetworkStatus) => void): Promise<Unsubscribe>;
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatusPort>('NetworkStatusPort');
