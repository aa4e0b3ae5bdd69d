import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { AppInfo, DeviceInfo, DeviceInfoPort } from '../device-info.port';

export class CapacitorDeviceInfo implements DeviceInfoPort {
  async getInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return {
      platform: info.platform,
      model: info.model,
      osVersion: info.osVersion,
      webViewVersion: info.webViewVersion,
    };
  }

  async getLanguageCode(): Promise<string> {
    return (await Device.getLanguageCode()).value;
  }

  async getAppInfo(): Promise<AppInfo> {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
}
