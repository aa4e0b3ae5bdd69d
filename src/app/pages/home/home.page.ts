import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ViewDidEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  chevronForward,
  cloudUploadOutline,
  logInOutline,
  logOutOutline,
  warning,
} from 'ionicons/icons';
import { map, startWith } from 'rxjs';
import { APP_CONFIG } from '../../core/app-config';
import { AppInfoService } from '../../core/app-info.service';
import { NavigationService } from '../../core/navigation.service';
import { AuthService } from '../../net/auth.service';
import { AllowedVersionsReply } from '../../wire/server-messages';
import { HomeBackgroundWork } from '../../visit/home-background-work';
import { WaitingVisitsFollower, WaitingVisitsService } from '../../visit/waiting-visits.service';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineComponent } from '../../components/offline/offline.component';
import { LocationPermissionPrompts } from './location-permission-prompts';
import { VersionCheckService } from './version-check.service';
import { formatCount, waitingVisitsKey } from './waiting-visits-text';

/** The five instructions, in order. */
export const HOME_INSTRUCTIONS = [
  'home.instruction-one',
  'home.instruction-two',
  'home.instruction-three',
  'home.instruction-four',
  'home.instruction-five',
] as const;

/** The texts of the two location banners. */
export const APP_BANNER_KEY = 'location-service-labels.denied';
export const SYSTEM_BANNER_KEY = 'location-disabled-labels.denied';

/** The text of the help-desk button, not translated. */
export const BACK_TO_SEARCH = 'Back to Search';

/** The version line's text before the version, not translated. */
export const VERSION_PREFIX = 'Version ';

/**
 * The hub of the app once a provider is signed in. While it exists, `HomeBackgroundWork` replays
 * the queue, refreshes the recipients and signs an expired session out; the screen shows the
 * provider, the connection, the visits waiting to be sent and the location banners, and sends the
 * user to the forced update when the server no longer allows the installed version. Check-In and
 * Check-Out pass through the location permission flow.
 */
@Component({
  selector: 'app-home',
  imports: [IonContent, IonIcon, TranslatePipe, HeaderComponent, OfflineComponent],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [LocationPermissionPrompts],
})
export class HomePage implements OnInit, ViewDidEnter {
  private readonly config = inject(APP_CONFIG);
  private readonly navigation = inject(NavigationService);
  private readonly auth = inject(AuthService);
  private readonly work = inject(HomeBackgroundWork);
  private readonly waitingVisits = inject(WaitingVisitsService);
  private readonly versions = inject(VersionCheckService);
  private readonly appInfo = inject(AppInfoService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly prompts = inject(LocationPermissionPrompts);

  /** The header's second line: the stored credentials' name. */
  readonly providerName = signal('');
  /** Last connectivity state seen; shows the Logout button. */
  readonly networkAvailable = this.work.networkAvailable;
  /** The installed version as shown; the version line needs one. */
  readonly versionLabel = signal('');

  protected readonly headerImage = '/assets/images/background-header2.png';
  protected readonly instructions = HOME_INSTRUCTIONS;
  protected readonly backToSearchText = BACK_TO_SEARCH;
  protected readonly versionPrefix = VERSION_PREFIX;
  protected readonly isHelpDesk = this.auth.isHelpDesk;

  private readonly language = toSignal(
    this.translate.onLangChange.pipe(
      map((change) => change.lang),
      startWith(this.translate.getCurrentLang() ?? ''),
    ),
    { initialValue: '' },
  );
  /** The text of the one location banner shown, if any: the app's or the system's. */
  protected readonly bannerKey = computed(() => {
    if (this.prompts.showAppLocationPermissionError()) return APP_BANNER_KEY;
    if (this.prompts.showSystemLocationPermissionError()) return SYSTEM_BANNER_KEY;
    return null;
  });
  protected readonly waitingCount = this.waitingVisits.waiting;
  protected readonly waitingKey = computed(() =>
    waitingVisitsKey(this.waitingCount(), this.language()),
  );
  protected readonly waitingCountText = computed(() =>
    formatCount(this.waitingCount(), this.language()),
  );

  private waitingFollower: WaitingVisitsFollower | undefined;
  private destroyed = false;
  private credentialsRead!: (read: boolean) => void;
  /** Settles once `initHome` has read the stored credentials (true) or could not (false). */
  private readonly credentials = new Promise<boolean>(
    (resolve) => (this.credentialsRead = resolve),
  );

  constructor() {
    addIcons({
      'log-in-outline': logInOutline,
      'log-out-outline': logOutOutline,
      'arrow-back': arrowBack,
      'cloud-upload-outline': cloudUploadOutline,
      'chevron-forward': chevronForward,
      warning,
    });
    const work = this.work.start();
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      work.stop();
      this.waitingFollower?.stop();
    });
    void this.prompts.setupAppStateChange().catch(() => undefined);
  }

  ngOnInit(): void {
    void this.initHome();
  }

  ionViewDidEnter(): void {
    void this.homeDidEnter();
    void this.checkAvailableVersion();
  }

  /** Initialisation, once per screen: version, app flag, credentials, then the background work. */
  async initHome(): Promise<void> {
    void this.getAppVersion();
    await this.prompts.readAppPermissionFlag().catch(() => undefined);

    const stored = await this.work.loadProvider();
    if (!stored || this.destroyed) {
      // Without the credentials this screen has no provider to work for.
      this.credentialsRead(false);
      return;
    }
    this.providerName.set(stored.name);
    this.prompts.setPreferredLanguage(stored.preferredLanguage);
    this.waitingFollower = this.waitingVisits.follow(stored.providerId);
    this.credentialsRead(true);
  }

  /** Each showing: banners from a fresh permission answer, then recipients and replay when online. */
  async homeDidEnter(): Promise<void> {
    await this.prompts.checkBanner();
    void this.credentials.then((read) => {
      if (read && !this.destroyed) void this.waitingVisits.refresh();
    });
    await this.work.shown();
  }

  /** Reacts to a change of connectivity: back online, signs out an expired session or replays. */
  handleNetworkStatusChange(connected: boolean): void {
    this.work.handleNetworkStatusChange(connected);
  }

  /** Fills the version line: Android's version, iOS's version and build; none on the web. */
  async getAppVersion(): Promise<void> {
    try {
      this.versionLabel.set((await this.appInfo.versionLabel(' ')) ?? '');
    } catch {
      // No version line.
    }
  }

  /** The forced-update check, in production builds only; a failed request changes nothing. */
  async checkAvailableVersion(): Promise<void> {
    if (!this.config.production) return;
    let reply: Partial<AllowedVersionsReply> | null;
    try {
      reply = await this.versions.checkVersion();
    } catch {
      return;
    }
    const allowed = reply?.allowedVersions;
    if (allowed && typeof allowed === 'object') await this.checkVersion(allowed);
  }

  /** Leads to the update screen when the installed version is not in its platform's list. */
  async checkVersion(allowed: Partial<AllowedVersionsReply['allowedVersions']>): Promise<void> {
    try {
      const platform = await this.appInfo.platform();
      if (platform === 'web') return;
      const list = platform === 'ios' ? allowed.ios : allowed.android;
      if (!Array.isArray(list)) return;
      const version = await this.appInfo.version();
      if (!list.includes(version) && !this.destroyed) await this.presentUpdate();
    } catch {
      // Checked again on the next showing.
    }
  }

  presentUpdate(): Promise<boolean> {
    return this.navigation.root('/update-required');
  }

  /**
   * Signs out, ends the token watch and opens the login screen as the new root. A sign-out
   * asked for while one runs, or after one has finished, is dropped.
   */
  logout(): Promise<void> {
    return this.work.signOut();
  }

  protected checkin(): Promise<void> {
    return this.prompts.showLocationRequiredModal('/checkin');
  }

  protected checkout(): Promise<void> {
    return this.prompts.showLocationRequiredModal('/checkout');
  }

  /** Opens the visits of the last days, above this screen. */
  protected openVisits(): Promise<boolean> {
    return this.navigation.forward('/visits');
  }

  protected backtoSearch(): Promise<boolean> {
    return this.navigation.back('/user-search');
  }
}
