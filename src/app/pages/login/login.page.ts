import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { openOutline } from 'ionicons/icons';
import { APP_CONFIG } from '../../core/app-config';
import { AppInfoService } from '../../core/app-info.service';
import { DeviceIntegrityService } from '../../core/device-integrity.service';
import { DialogService } from '../../core/dialog.service';
import { ErrorService } from '../../core/error.service';
import { LanguageService } from '../../core/language.service';
import { LauncherService } from '../../core/launcher.service';
import { ModalService } from '../../core/modal.service';
import { NavigationService } from '../../core/navigation.service';
import { NEXT_PAINT } from '../../core/next-paint';
import type { ScreenWarmUp } from '../../core/screen-preloading';
import { PREFERENCE_KEYS } from '../../data/preference-keys';
import { ProviderService } from '../../data/provider.service';
import { StorageService } from '../../data/storage.service';
import { AuthService, LoginCredentials } from '../../net/auth.service';
import { NetworkService, NetworkStatus } from '../../net/network.service';
import { Authentication } from '../../wire/server-messages';
import { SignInHandover, accountKind } from '../../net/sign-in-handover';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineComponent } from '../../components/offline/offline.component';
import { LoginComponent } from './login.component';

export const LOGIN_HEADER_IMAGE = '/assets/images/login-header.png';
export const PRIVACY_TERMS_PATH = '/privacy-terms';
/** The writer name on this screen's exception log records. */
export const LOGIN_PAGE_NAME = 'LoginPage';

/**
 * The sign-in screen. It turns every state the sign-in service publishes into what happens
 * next: a provider goes home, help-desk staff go to the provider search, a recipient's account is
 * refused, an expired password swaps the form for a link to the portal, and a failed sign-in
 * shows its text under the form. Offline, a provider who signed in here before is let in.
 */
@Component({
  selector: 'app-login-page',
  imports: [IonContent, IonIcon, TranslatePipe, HeaderComponent, OfflineComponent, LoginComponent],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit, ViewWillEnter, ViewDidEnter {
  /**
   * Built once while the splash screen shows: the banner and the form (neither does anything
   * when created) and the form's icons. The offline panel is left out: it follows the network.
   */
  static readonly warmUp: ScreenWarmUp = {
    parts: [HeaderComponent, LoginComponent],
    icons: ['person', 'lock-closed', 'open-outline'],
  };

  private readonly auth = inject(AuthService);
  private readonly handover = inject(SignInHandover);
  private readonly network = inject(NetworkService);
  private readonly providers = inject(ProviderService);
  private readonly storage = inject(StorageService);
  private readonly errors = inject(ErrorService);
  private readonly language = inject(LanguageService);
  private readonly navigation = inject(NavigationService);
  private readonly config = inject(APP_CONFIG);
  private readonly launcher = inject(LauncherService);
  private readonly appInfo = inject(AppInfoService);
  private readonly integrity = inject(DeviceIntegrityService);
  private readonly modals = inject(ModalService);
  private readonly dialogs = inject(DialogService);
  private readonly nextPaint = inject(NEXT_PAINT);
  private readonly destroyRef = inject(DestroyRef);

  /** Whether the device was online at the last report. */
  readonly networkAvailable = signal(true);
  /** When true the password-expired link takes the form's place. */
  readonly isPasswordExpired = signal(false);
  /** The text under the form; none or empty shows nothing. */
  readonly loginError = signal<string | undefined>(undefined);

  protected readonly headerImage = LOGIN_HEADER_IMAGE;
  protected readonly portalLoginUrl = this.config.kvoLogin;

  private readonly loginForm = viewChild(LoginComponent);

  /**
   * Set once a sign-in has sent the user on, until the screen is about to appear again. The
   * screen may stay alive under the next one (an entry guard pushes its own screen), and a
   * signed-in state published again there (a rotated token) must not send the user on twice.
   */
  private handedOver = false;

  constructor() {
    addIcons({ 'open-outline': openOutline });
  }

  ngOnInit(): void {
    this.initLogin();
  }

  ionViewWillEnter(): void {
    this.handedOver = false;
    void this.closeIfCompromised();
  }

  ionViewDidEnter(): void {
    this.checkNetworkAvailable();
    void this.checkRememberMe();
    void this.setLanguageToDeviceLanguage();
    void this.closeTopOverlays();
  }

  initLogin(): void {
    this.auth.authentication
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => void this.handleAuthEvent(state));
    this.network.networkStatus$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((status) => this.handleNetworkChangeEvent(status));
    this.network.getNetworkStatus().then(
      (status) => this.networkAvailable.set(status.connected),
      () => this.networkAvailable.set(false),
    );
  }

  /** Online, the error text goes; offline, a provider stored from an earlier sign-in is let in. */
  checkNetworkAvailable(): void {
    if (this.networkAvailable()) {
      this.loginError.set(undefined);
    } else {
      void this.auth.setProviderFromDatabase();
    }
  }

  handleNetworkChangeEvent(status: NetworkStatus | null | undefined): void {
    this.networkAvailable.set(status?.connected === true);
    this.checkNetworkAvailable();
  }

  /**
   * Starts the sign-in, once the pressed button has been drawn pressed (its indicator then takes
   * the main thread), and stores the remember-me choice, whatever the sign-in's outcome.
   */
  handleLogin(credentials: LoginCredentials): void {
    void this.nextPaint().then(() => this.auth.login(credentials));
    void this.setRememberMe(credentials.rememberMe === true);
  }

  async setRememberMe(rememberMe: boolean): Promise<void> {
    await this.storage.setBooleanValue(PREFERENCE_KEYS.rememberMe, rememberMe);
  }

  /** Fills in the user name of the provider last signed in here, when Remember Me was ticked. */
  async checkRememberMe(): Promise<void> {
    try {
      if (!(await this.storage.getBooleanValue(PREFERENCE_KEYS.rememberMe))) return;
      const stored = await this.providers.getProviderCredentials();
      if (stored?.userName) this.loginForm()?.setUsername(stored.userName);
    } catch (failure) {
      this.report(failure);
    }
  }

  /** Shows the texts in the device's language, its code taken exactly as the platform reports it. */
  async setLanguageToDeviceLanguage(): Promise<void> {
    try {
      await this.language.use(await this.appInfo.languageCode());
    } catch (failure) {
      this.report(failure);
    }
  }

  async handleAuthEvent(state: Authentication): Promise<void> {
    if (!state.isAuthenticated) {
      if (this.networkAvailable()) {
        this.handleAuthError(state);
      } else {
        this.loginError.set(undefined);
      }
      return;
    }
    const provider = state.provider;
    if (!provider || this.handedOver) return;
    if (accountKind(provider) === 'recipient') {
      // Refused in the account's own language, then back to the device's.
      this.loginError.set(undefined);
      await this.errors.loginError(provider.preferredLanguage || 'en');
      await this.setLanguageToDeviceLanguage();
      return;
    }
    // Set before the profile is stored: a state published again meanwhile is not followed.
    this.handedOver = true;
    // When the profile could not be stored, the user stays here and the next sign-in is followed.
    if (!(await this.handover.sendOn(provider))) this.handedOver = false;
  }

  handleAuthError(state: Authentication): void {
    if (state.isExpired) {
      this.isPasswordExpired.set(true);
    } else {
      this.loginError.set(state.message);
    }
  }

  /** Opens the portal's page for a forgotten user name or password; the typed name stays here. */
  async handleForgot(): Promise<void> {
    await this.openOutside(this.config.forgotPasswordUrl);
  }

  async handlePrivacyTerms(): Promise<void> {
    await this.navigation.forward(PRIVACY_TERMS_PATH);
  }

  /** Opens the portal's login page, where the password can be changed, then brings the form back. */
  async handlePasswordExpired(event?: Event): Promise<void> {
    event?.preventDefault();
    if (await this.openOutside(this.config.kvoLogin)) this.isPasswordExpired.set(false);
  }

  /** A rooted or jailbroken device closes the app. */
  private async closeIfCompromised(): Promise<void> {
    try {
      await this.integrity.closeIfCompromised();
    } catch (failure) {
      // The check itself could not run: there is no finding to act on.
      this.report(failure);
    }
  }

  /**
   * Closes the top-most modal dialog and the top-most alert, where one is open; the notice of
   * visits a damaged database lost, raised during start-up, stays for the provider to read.
   */
  private async closeTopOverlays(): Promise<void> {
    // A dialog already closing is gone either way.
    await this.modals.closeTopmost().catch(() => false);
    await this.dialogs.closeTopmost().catch(() => false);
  }

  private async openOutside(address: string): Promise<boolean> {
    try {
      await this.launcher.openUrl(address);
      return true;
    } catch (failure) {
      this.report(failure);
      return false;
    }
  }

  private report(failure: unknown): void {
    this.errors.sendExceptionLog(failure, LOGIN_PAGE_NAME);
  }
}
