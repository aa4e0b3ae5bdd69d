import { AppInfo, DeviceInfo, DeviceInfoPort } from '../device-info.port';
import { DeviceEmulator } from './device-emulator';

export class EmulatorDeviceInfo implements DeviceInfoPort {
  constructor(private readonly emulator: DeviceEmulator) {}

  async getInfo(): Promise<DeviceInfo> {
    const p = this.emulator.profile;
    return {
      platform: p.platform,
      model: p.model,
      osVersion: p.osVersion,
      webViewVersion: p.webViewVersion,
    };
  }

  /** The primary subtag of the browser's language ("fil-PH" gives "fil"). */
  async getLanguageCode(): Promise<string> {
    return (this.emulator.window.navigator.language || 'en').split('-')[0];
  }

  async getAppInfo(): Promise<AppInfo> {
    return { version: this.emulator.profile.appVersion, build: this.emulator.profile.appBuild };
  }
}
