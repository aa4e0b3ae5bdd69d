import { Injectable, inject } from '@angular/core';
import { LAUNCHER } from '../platform/launcher.port';
import { APP_IDENTIFIERS } from './app-config';
import { AppInfoService } from './app-info.service';

/** Opens what lies outside the app: web pages and documents, and the app's store listing. */
@Injectable({ providedIn: 'root' })
export class LauncherService {
  private readonly launcher = inject(LAUNCHER);
  private readonly identifiers = inject(APP_IDENTIFIERS);
  private readonly appInfo = inject(AppInfoService);

  /** Opens the address in the system's browser or document viewer; fails when it cannot. */
  openUrl(address: string): Promise<void> {
    return this.launcher.openUrl(address);
  }

  /**
   * Opens the app's listing in the App Store on iOS or in Google Play on Android; does nothing on
   * any other platform.
   */
  async openStoreListing(): Promise<void> {
    const platform = await this.appInfo.platform();
    if (platform !== 'ios' && platform !== 'android') return;
    await this.launcher.openStore({
      appleAppId: this.identifiers.appleAppId,
      androidPackageName: this.identifiers.appId,
    });
  }
}
