import { InjectionToken } from '@angular/core';

export type SettingsTarget = 'app' | 'location';

/** Opens things outside the app. */
export interface LauncherPort {
  /** Opens an address in the system's browser or document viewer. */
  openUrl(url: string): Promise<void>;
  /** Opens the app's listing: the App Store id on iOS, the package name on Android. */
  openStore(ids: { appleAppId: string; androidPackageName: string }): Promise<void>;
  /** The app's page of the iOS Settings app, or Android's location settings. */
  openSettings(target: SettingsTarget): Promise<void>;
}

export const LAUNCHER = new InjectionToken<LauncherPort>('LauncherPort');
