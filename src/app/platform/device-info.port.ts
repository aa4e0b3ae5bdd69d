import { InjectionToken } from '@angular/core';

export type PlatformName = 'ios' | 'android' | 'web';

/** What the phone says about itself. */
export interface DeviceInfo {
  platform: PlatformName;
  model: string;
  /** Operating-system version text as the platform reports it, e.g. "17.2.1". */
  osVersion: string;
  webViewVersion: string;
}

/** The installed build of this app. */
export interface AppInfo {
  /** Version text without the build number, e.g. "2.1.0". */
  version: string;
  build: string;
}

export interface DeviceInfoPort {
  getInfo(): Promise<DeviceInfo>;
  /** The device's language code exactly as the platform reports it (e.g. "en", "fil"). */
  getLanguageCode(): Promise<string>;
  getAppInfo(): Promise<AppInfo>;
}

export const DEVICE_INFO = new InjectionToken<DeviceInfoPort>('DeviceInfoPort');
