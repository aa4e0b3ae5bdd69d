import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { openOutline } from 'ionicons/icons';
import { APP_CONFIG } from '../../core/app-config';
import { AppInfoService } from '../../core/app-info.service';
import { ErrorService } from '../../core/error.service';
import { LauncherService } from '../../core/launcher.service';
import { HeaderComponent } from '../../components/header/header.component';

export const IOS_ICON = '/assets/images/ios-icon.png';
export const ANDROID_ICON = '/assets/images/android-icon.png';
export const APP_TITLE = 'VOXA EVV Mobile App';
export const PRIVACY_POLICY_KEY = 'policies.privacy-policy';
export const EULA_KEY = 'policies.eula';

/**
 * The app's name and version and the three legal documents, each opened outside the app. Reached
 * from the login screen; the header's back button returns there.
 */
@Component({
  selector: 'app-privacy-terms',
  imports: [IonContent, IonIcon, TranslatePipe, HeaderComponent],
  templateUrl: './privacy-terms.page.html',
  styleUrl: './privacy-terms.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyTermsPage implements OnInit {
  private readonly appInfo = inject(AppInfoService);
  private readonly launcher = inject(LauncherService);
  private readonly translate = inject(TranslateService);
  private readonly config = inject(APP_CONFIG);
  private readonly errors = inject(ErrorService);

  /** The picture of the device's platform; none until the device has answered. */
  readonly platformIcon = signal<string | undefined>(undefined);
  /** The version shown after "Version "; none on the web. */
  readonly versionLabel = signal<string | undefined>(undefined);

  protected readonly headerImage = '/assets/images/background-header2.png';
  protected readonly appTitle = APP_TITLE;
  protected readonly noticeOnCollectionUrl = this.config.noticeOnCollectionUrl;

  constructor() {
    addIcons({ 'open-outline': openOutline });
    void this.setIcon();
  }

  ngOnInit(): void {
    void this.getAppVersion();
  }

  async setIcon(): Promise<void> {
    try {
      const platform = await this.appInfo.platform();
      this.platformIcon.set(platform === 'ios' ? IOS_ICON : ANDROID_ICON);
    } catch (failure) {
      this.errors.sendExceptionLog(failure, 'PrivacyTermsPage');
    }
  }

  /** The version line: Android's version; iOS's version and build joined by a full stop. */
  async getAppVersion(): Promise<void> {
    try {
      this.versionLabel.set(await this.appInfo.versionLabel('.'));
    } catch (failure) {
      this.errors.sendExceptionLog(failure, 'PrivacyTermsPage');
    }
  }

  async openPrivacyTerms(event?: Event): Promise<void> {
    await this.open(event, this.text(PRIVACY_POLICY_KEY));
  }

  async openNoticeCollection(event?: Event): Promise<void> {
    await this.open(event, this.config.noticeOnCollectionUrl);
  }

  async openEndUserLicenseAgreement(event?: Event): Promise<void> {
    await this.open(event, this.text(EULA_KEY));
  }

  /** Hands the address to the platform, which opens it outside the app; a failure shows nothing. */
  private async open(event: Event | undefined, address: string): Promise<void> {
    event?.preventDefault();
    try {
      await this.launcher.openUrl(address);
    } catch (failure) {
      this.errors.sendExceptionLog(failure, 'PrivacyTermsPage');
    }
  }

  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' ? value : key;
  }
}
