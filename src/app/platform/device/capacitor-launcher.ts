import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { LauncherPort, SettingsTarget } from '../launcher.port';

export class CapacitorLauncher implements LauncherPort {
  async openUrl(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }

  async openStore(ids: { appleAppId: string; androidPackageName: string }): Promise<void> {
    const url =
      Capacitor.getPlatform() === 'ios'
        ? `itms-apps://apps.apple.com/app/id${encodeURIComponent(ids.appleAppId)}`
        : `market://details?id=${encodeURIComponent(ids.androidPackageName)}`;
    await AppLauncher.openUrl({ url });
  }

  async openSettings(target: SettingsTarget): Promise<void> {
    await NativeSettings.open({
      optionAndroid:
        target === 'location' ? AndroidSettings.Location : AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
}
