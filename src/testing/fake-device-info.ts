import {
  AppInfo,
  DeviceInfo,
  DeviceInfoPort,
  PlatformName,
} from '../app/platform/device-info.port';

/** Device and app information for tests, on the platform given. */
export class FakeDeviceInfo implements DeviceInfoPort {
  constructor(
    readonly platform: PlatformName = 'android',
    readonly languageCode = 'en',
    readonly appInfo: AppInfo = { version: '2.1.0', build: '42' },
  ) {}

  async getInfo(): Promise<DeviceInfo> {
    return {
      platform: this.platform,
      model: 'Test Phone',
      osVersion: '14',
      webViewVersion: '120.0',
    };
  }

  async getLanguageCode(): Promise<string> {
    return this.languageCode;
  }

  async getAppInfo(): Promise<AppInfo> {
    return this.appInfo;
  }
}
