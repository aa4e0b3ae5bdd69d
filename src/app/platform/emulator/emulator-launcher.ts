import { LauncherPort, SettingsTarget } from '../launcher.port';
import { DeviceEmulator } from './device-emulator';

/** Records every outside open, in order, instead of leaving the app. */
export class EmulatorLauncher implements LauncherPort {
  constructor(private readonly emulator: DeviceEmulator) {}

  async openUrl(url: string): Promise<void> {
    this.emulator.launched.push({ kind: 'url', target: url });
  }

  async openStore(ids: { appleAppId: string; androidPackageName: string }): Promise<void> {
    const target =
      this.emulator.profile.platform === 'ios' ? ids.appleAppId : ids.androidPackageName;
    this.emulator.launched.push({ kind: 'store', target });
  }

  async openSettings(target: SettingsTarget): Promise<void> {
    this.emulator.launched.push({ kind: 'settings', target });
  }
}
