import { Injectable, inject } from '@angular/core';
import { DEVICE_INFO, PlatformName } from '../platform/device-info.port';

export type { PlatformName } from '../platform/device-info.port';

/** How an iOS version line joins the version and the build number. */
export type BuildSeparator = ' ' | '.';

/**
 * What the screens show of the device and of the installed app: the platform, the device's
 * language and the app's version. Each answer comes from the platform when asked for; a question
 * the platform cannot answer fails.
 */
@Injectable({ providedIn: 'root' })
export class AppInfoService {
  private readonly device = inject(DEVICE_INFO);

  /** The platform the app runs on: "ios", "android" or "web". */
  async platform(): Promise<PlatformName> {
    return (await this.device.getInfo()).platform;
  }

  /** The device's language code exactly as the platform reports it. */
  languageCode(): Promise<string> {
    return this.device.getLanguageCode();
  }

  /** The installed version without its build number ("2.1.0"), as the stores list it. */
  async version(): Promise<string> {
    return (await this.device.getAppInfo()).version;
  }

  /**
   * The version as a version line shows it: Android's version; on iOS the version and the build
   * number joined by `separator`; none on the web.
   */
  async versionLabel(separator: BuildSeparator): Promise<string | undefined> {
    const platform = await this.platform();
    if (platform === 'web') return undefined;
    const app = await this.device.getAppInfo();
    return platform === 'ios' ? `${app.version}${separator}${app.build}` : app.version;
  }
}
