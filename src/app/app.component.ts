import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { DatabaseService } from './data/database.service';
import { IdentityService } from './data/identity.service';
import { ReceiptStore } from './data/receipt.store';
import { NetworkService } from './net/network.service';
import { APP_LIFECYCLE } from './platform/app-lifecycle.port';
import { DEVICE_INFO } from './platform/device-info.port';
import { PRIVACY_SCREEN } from './platform/privacy-screen.port';
import { TEXT_ZOOM } from './platform/text-zoom.port';
import { APP_CONFIG } from './core/app-config';
import { exceptionLog } from './core/exception-log';
import { LanguageService } from './core/language.service';
import { LoggingService } from './core/logging.service';
import { NavigationService } from './core/navigation.service';
import { OverlayControllers } from './core/overlay-controllers';

/** Device language codes shown in another catalogue's language. */
const LANGUAGE_ALIASES: Readonly<Record<string, string>> = { fil: 'tl', fi: 'tl' };

/** How long after the splash screen has opened the overlays' code is loaded. */
const OVERLAY_PRELOAD_DELAY_MS = 1000;

/** The root view: runs start-up once and hosts every screen. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly navigation = inject(NavigationService);
  private readonly config = inject(APP_CONFIG);
  private readonly identity = inject(IdentityService);
  private readonly database = inject(DatabaseService);
  private readonly receipts = inject(ReceiptStore);
  private readonly network = inject(NetworkService);
  private readonly language = inject(LanguageService);
  private readonly logging = inject(LoggingService);
  private readonly device = inject(DEVICE_INFO);
  private readonly textZoom = inject(TEXT_ZOOM);
  private readonly privacyScreen = inject(PRIVACY_SCREEN);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly overlays = inject(OverlayControllers);

  /** Settles when start-up has opened the splash screen. */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.initializeApp();
    // A text size changed in the background applies as soon as the app is active again.
    void this.lifecycle.onStateChange((isActive) => {
      if (isActive) void this.step('text zoom', () => this.initTextZoom());
    });
  }

  async initializeApp(): Promise<void> {
    await this.step('platform ready', () => this.platform.ready());
    await this.step('secure vault', async () => this.identity.init());
    await this.step('text zoom', () => this.initTextZoom());
    // Sent receipts past the days the visits screen shows go once the tables are set up.
    void this.step('database', () => this.database.init()).then(() =>
      this.step('receipts', () => this.receipts.removeExpired()),
    );
    void this.step('network monitor', () => this.network.init());
    await this.step('language', () => this.initLanguage());
    await this.step('privacy screen', () => this.initSecurity());
    await this.step('splash', () => this.navigation.root('/splash'));
    // Alerts, dialogs and loading indicators load in the background once the splash screen has
    // been drawn, long before it gives way to the login screen.
    setTimeout(() => this.overlays.preload(), OVERLAY_PRELOAD_DELAY_MS);
  }

  /** Applies the system's preferred text size to the web view, unchanged and unbounded. */
  async initTextZoom(): Promise<void> {
    await this.textZoom.set(await this.textZoom.getPreferred());
  }

  async initLanguage(): Promise<void> {
    const reported = await this.device.getLanguageCode();
    const code = LANGUAGE_ALIASES[reported] ?? reported;
    // Sets the direction for the code now; the texts switch once the file has loaded, and
    // start-up goes on meanwhile.
    void this.language.use(code);
  }

  async initSecurity(): Promise<void> {
    if (this.config.hideScreenOnBackground) await this.privacyScreen.enable();
  }

  /**
   * Runs one start-up step. A failing step is written to the log and start-up goes on, so the
   * app never stays on an empty root view.
   */
  private async step(name: string, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.logging.sendExceptionLog(
        exceptionLog(this.config.environment, error, `startup: ${name}`, 'n/a'),
      );
    }
  }
}
