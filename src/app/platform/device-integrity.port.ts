import { InjectionToken } from '@angular/core';

export interface DeviceIntegrityPort {
  /** True on a rooted or jailbroken device. */
  isCompromised(): Promise<boolean>;
}

export const DEVICE_INTEGRITY = new InjectionToken<DeviceIntegrityPort>('DeviceIntegrityPort');
