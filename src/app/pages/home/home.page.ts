import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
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
import { Subscription, map, startWith, timer } from 'rxjs';
import { APP_CONFIG } from '../../core/app-config';
import { NavigationService } from '../../core/navigation.service';
import { ProviderService } from '../../data/provider.service';
import { AuthService } from '../../net/auth.service';
import { NetworkService } from '../../net/network.service';
import { AllowedVersionsReply } from '../../net/server-messages';
import { DEVICE_INFO } from '../../platform/device-info.port';
import { CheckInOutService } from '../../visit/check-in-out.service';
import { RecipientService } from '../../visit/recipient.service';
import { WaitingVisitsFollower, WaitingVisitsService } from '../../visit/waiting-visits.service';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineComponent } from '../../components/offline/offline.component';
import { LocationPermissionPrompts } from './location-permission-prompts';
import { TokenService } from './token.service';
import { VersionCheckService } from './version-check.service';
import { formatCount, waitingVisitsKey } from './waiting-visits-text';

/** The token watch: first tick a second after it starts, then one every second. */
export const TOKEN_WATCH_PERIOD_MS = 1000;

/** Time between a reconnection with an expired token and the sign-out. */
export const RECONNECT_SIGN_OUT_DELAY_MS = 500;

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
 * The hub of the app once a provider is signed in, and the app's background worker while it
 * exists: it replays the queue of check-ins and check-outs when online, refreshes the recipient
 * list, signs the provider out once the session token has expired (only while online, so that
 * work goes on offline), and sends the user to the forced update when the server no longer
 * allows the installed version. Check-In and Check-Out pass through the location permission flow.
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
  private readonly providers = inject(ProviderService);
  private readonly auth = inject(AuthService);
  private readonly network = inject(NetworkService);
  private readonly checkInOut = inject(CheckInOutService);
  private readonly recipients = inject(RecipientService);
  private readonly waitingVisits = inject(WaitingVisitsService);
  private readonly tokens = inject(TokenService);
  private readonly versions = inject(VersionCheckService);
  private readonly device = inject(DEVICE_INFO);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly prompts = inject(LocationPermissionPrompts);

  /** Provider id from the stored credentials; every replay of the queue is for it. */
  providerId = '';
  /** The stored credentials' language code. */
  preferredLanguage = '';

  /** The header's second line: the stored credentials' name. */
  readonly providerName = signal('');
  /** Last connectivity state seen; shows the Logout button. */
  readonly networkAvailable = signal(true);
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
  private tokenWatch: Subscription | null = null;
  private signOut: Promise<void> | null = null;
  private signOutTimer: ReturnType<typeof setTimeout> | null = null;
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
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.tokenWatch?.unsubscribe();
      if (this.signOutTimer !== null) clearTimeout(this.signOutTimer);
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

  /** Initialisation, once per screen: version, app flag, credentials, network, token watch. */
  async initHome(): Promise<void> {
    void this.getAppVersion();
    await this.prompts.readAppPermissionFlag().catch(() => undefined);

    const stored = await this.providers.getProviderCredentials().catch(() => null);
    if (!stored || this.destroyed) {
      // Without the credentials this screen has no provider to work for.
      this.credentialsRead(false);
      return;
    }
    this.providerId = stored.providerId;
    this.providerName.set(stored.name);
    this.preferredLanguage = stored.preferredLanguage;
    this.prompts.setPreferredLanguage(stored.preferredLanguage);
    this.credentialsRead(true);
    this.waitingFollower = this.waitingVisits.follow(this.providerId);

    try {
      const status = await this.network.getNetworkStatus();
      this.networkAvailable.set(status.connected === true);
    } catch {
      this.networkAvailable.set(false);
    }
    if (this.destroyed) return;
    if (this.networkAvailable()) void this.checkInOut.processCachedEvents(this.providerId);

    this.tokenWatch = timer(TOKEN_WATCH_PERIOD_MS, TOKEN_WATCH_PERIOD_MS).subscribe(() =>
      this.tokenTick(),
    );
    this.network.networkStatus$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((status) => this.handleNetworkStatusChange(status?.connected === true));
  }

  /** Each showing: banners from a fresh permission answer, then recipients and replay when online. */
  async homeDidEnter(): Promise<void> {
    await this.prompts.checkBanner();
    void this.credentials.then((read) => {
      if (read && !this.destroyed) void this.waitingVisits.refresh();
    });

    let connected: boolean;
    try {
      connected = (await this.network.getNetworkStatus()).connected === true;
    } catch {
      return;
    }
    if (!connected || this.destroyed) return;
    if (!this.auth.isHelpDesk) void this.recipients.getRecipients();
    // The first showing comes before the credentials are read: no replay for an id not known yet.
    if (await this.credentials) void this.checkInOut.processCachedEvents(this.providerId);
  }

  /** Reacts to a change of connectivity: back online, signs out an expired session or replays. */
  handleNetworkStatusChange(connected: boolean): void {
    if (connected === this.networkAvailable()) return;
    this.networkAvailable.set(connected);
    if (!connected) return;
    let expired: boolean;
    try {
      expired = this.tokens.isTokenExpired();
    } catch {
      // A token that cannot be read neither signs out nor replays.
      return;
    }
    if (expired) {
      if (this.signOutTimer !== null) clearTimeout(this.signOutTimer);
      this.signOutTimer = setTimeout(() => {
        this.signOutTimer = null;
        void this.logout();
      }, RECONNECT_SIGN_OUT_DELAY_MS);
    } else {
      void this.checkInOut.processCachedEvents(this.providerId);
    }
  }

  /** Fills the version line: Android's version, iOS's version and build; none on the web. */
  async getAppVersion(): Promise<void> {
    try {
      const { platform } = await this.device.getInfo();
      if (platform === 'web') return;
      const app = await this.device.getAppInfo();
      this.versionLabel.set(platform === 'ios' ? `${app.version} ${app.build}` : app.version);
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
      const { platform } = await this.device.getInfo();
      if (platform === 'web') return;
      const list = platform === 'ios' ? allowed.ios : allowed.android;
      if (!Array.isArray(list)) return;
      const { version } = await this.device.getAppInfo();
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
    this.signOut ??= this.signOutOnce().catch(() => {
      // A sign-out that failed may be asked for again.
      this.signOut = null;
    });
    return this.signOut;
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

  private tokenTick(): void {
    if (!this.networkAvailable()) return;
    let expired: boolean;
    try {
      expired = this.tokens.isTokenExpired();
    } catch {
      return;
    }
    if (expired) void this.logout();
  }

  private async signOutOnce(): Promise<void> {
    await this.auth.logout();
    this.tokenWatch?.unsubscribe();
    await this.navigation.root('/login');
  }
}
