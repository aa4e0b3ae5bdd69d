import { DestroyRef, Injectable, Type, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ModalService, OpenModal } from '../../core/modal.service';
import { NavigationService } from '../../core/navigation.service';
import { PREFERENCE_KEYS } from '../../data/preference-keys';
import { StorageService } from '../../data/storage.service';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle.port';
import { DEVICE_INFO } from '../../platform/device-info.port';
import { PermissionStateText } from '../../platform/geolocation.port';
import { LAUNCHER } from '../../platform/launcher.port';
import { Unsubscribe } from '../../platform/unsubscribe';
import { LocationService } from '../../visit/location.service';
import { LocationDisabledComponent } from './location-dialog/location-disabled.component';
import { LocationRequiredComponent } from './location-dialog/location-required.component';

/** Where a press of Check-In or Check-Out leads once the location may be used. */
export type LocationTarget = '/checkin' | '/checkout';

/** Time between the app's return to the foreground and the permission check that follows. */
export const RESUME_CHECK_DELAY_MS = 500;

/** The three dialogs: their component, style class and catalogue section. */
export const LOCATION_DIALOGS = {
  request: {
    component: LocationRequiredComponent,
    cssClass: 'location-modal',
    section: 'location-service-labels',
  },
  rationale: {
    component: LocationRequiredComponent,
    cssClass: 'location-rationale-modal',
    section: 'location-rationale-labels',
  },
  settings: {
    component: LocationDisabledComponent,
    cssClass: 'location-denied-modal',
    section: 'location-disabled-labels',
  },
} as const satisfies Record<
  string,
  { component: Type<unknown>; cssClass: string; section: string }
>;

export type LocationDialogKind = keyof typeof LOCATION_DIALOGS;

/**
 * The home screen's location permission flow: the two warning banners and the state behind them,
 * the dialogs that a press of Check-In or Check-Out opens, and the re-check when the app returns
 * to the foreground. One instance per home screen; once that screen is destroyed, nothing here
 * reacts any more, and a dialog it left open is closed.
 */
@Injectable()
export class LocationPermissionPrompts {
  private readonly location = inject(LocationService);
  private readonly storage = inject(StorageService);
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(ModalService);
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DEVICE_INFO);
  private readonly launcher = inject(LAUNCHER);
  private readonly lifecycle = inject(APP_LIFECYCLE);

  /** False once the user declined the app's dialog, or the platform wants a rationale. */
  appLocationPermissionGranted = true;
  /** False when the platform reports "denied", or refused after the request dialog. */
  systemLocationPermissionGranted = true;

  private readonly appBanner = signal(false);
  private readonly systemBanner = signal(false);

  /** The app banner is shown. */
  readonly showAppLocationPermissionError = this.appBanner.asReadonly();
  /** The system banner is shown. */
  readonly showSystemLocationPermissionError = this.systemBanner.asReadonly();

  /** The provider's language code, for the dialogs' "language-" style class. */
  private preferredLanguage = '';

  private destroyed = false;
  private pressInProgress = false;
  private readonly openDialogs = new Set<OpenModal<boolean>>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private resumeListener: Promise<Unsubscribe | undefined> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.destroy());
  }

  /** The provider's language code, which the dialogs carry in their "language-" style class. */
  setPreferredLanguage(code: string): void {
    this.preferredLanguage = code;
  }

  /** Takes the app flag from the stored preference: granted unless it says denied. */
  async readAppPermissionFlag(): Promise<void> {
    const denied = await this.storage.getBooleanValue(PREFERENCE_KEYS.appLocationPermissionDenied);
    this.appLocationPermissionGranted = !denied;
  }

  /** Updates the banners from a fresh permission answer; a failed question hides both. */
  async checkBanner(): Promise<void> {
    let answer: PermissionStateText;
    try {
      answer = (await this.location.checkPermissions()).location;
    } catch {
      this.appLocationPermissionGranted = true;
      this.systemLocationPermissionGranted = true;
      this.hideAllLocationDeniedBanners();
      return;
    }
    if (!this.destroyed) await this.determineBanner(answer);
  }

  /**
   * The press of Check-In or Check-Out: straight on to `target` when the permission is granted,
   * otherwise the dialog for the permission's state. A press while an earlier one is still
   * working is dropped.
   */
  async showLocationRequiredModal(target: LocationTarget): Promise<void> {
    if (this.pressInProgress || this.destroyed) return;
    this.pressInProgress = true;
    try {
      await this.startPress(target);
    } catch {
      // Nothing here shows an error: the press simply leads nowhere.
    } finally {
      this.pressInProgress = false;
    }
  }

  /** The request dialog; a refusal after Continue shows the system banner. */
  showLocationRequestModal(target: LocationTarget): Promise<void> {
    return this.askBeforeRequest(
      'request',
      target,
      () => (this.systemLocationPermissionGranted = false),
    );
  }

  /** The rationale dialog; a refusal after Continue shows the app banner. */
  showLocationRationaleModal(target: LocationTarget): Promise<void> {
    return this.askBeforeRequest(
      'rationale',
      target,
      () => (this.appLocationPermissionGranted = false),
    );
  }

  /** The Settings dialog; Open Settings leads to the platform's settings page. */
  async showLocationDisabledModal(target: LocationTarget): Promise<void> {
    const dialog = await this.present('settings');
    void this.afterClosing(dialog, async (result) => {
      if (result) {
        void this.openSettings();
        const answer = (await this.location.checkPermissions()).location;
        if (this.destroyed) return;
        if (answer === 'granted') {
          await this.grantedGoTo(target);
        } else {
          await this.determineBanner(answer);
        }
      } else {
        await this.determineBanner('denied');
      }
      if (!this.destroyed) await this.showHideLocationBanner();
    });
  }

  /** Sets the two flags from a permission answer, then updates the banners. */
  async determineBanner(answer: PermissionStateText): Promise<void> {
    if (answer === 'denied') {
      this.systemLocationPermissionGranted = false;
    } else if (answer === 'prompt-with-rationale' || !this.appLocationPermissionGranted) {
      this.appLocationPermissionGranted = false;
    } else {
      this.appLocationPermissionGranted = true;
      this.systemLocationPermissionGranted = true;
    }
    await this.showHideLocationBanner();
  }

  /** Stores the app flag, then shows at most one banner: the system banner before the app banner. */
  async showHideLocationBanner(): Promise<void> {
    await this.storage.setBooleanValue(
      PREFERENCE_KEYS.appLocationPermissionDenied,
      !this.appLocationPermissionGranted,
    );
    if (this.destroyed) return;
    if (!this.systemLocationPermissionGranted) {
      this.showSystemLocationDeniedBanner();
    } else if (!this.appLocationPermissionGranted) {
      this.showAppLocationDeniedBanner();
    } else {
      this.hideAllLocationDeniedBanners();
    }
  }

  showAppLocationDeniedBanner(): void {
    this.appBanner.set(true);
    this.systemBanner.set(false);
  }

  showSystemLocationDeniedBanner(): void {
    this.appBanner.set(false);
    this.systemBanner.set(true);
  }

  hideAllLocationDeniedBanners(): void {
    this.appBanner.set(false);
    this.systemBanner.set(false);
  }

  /**
   * Registers the listener for the app's return to the foreground, on every platform but the
   * web: the app flag is read again, the permission is checked half a second later, and a
   * dialog still open is closed as "Not now". Removed when the home screen is destroyed.
   */
  async setupAppStateChange(): Promise<void> {
    const { platform } = await this.device.getInfo();
    if (platform === 'web' || this.destroyed || this.resumeListener) return;
    this.resumeListener = this.lifecycle
      .onStateChange((isActive) => {
        if (isActive && !this.destroyed) void this.resumed();
      })
      .catch(() => undefined);
    const registered = await this.resumeListener;
    if (this.destroyed) void registered?.remove();
  }

  private async resumed(): Promise<void> {
    await this.readAppPermissionFlag();
    if (this.destroyed) return;
    this.later(RESUME_CHECK_DELAY_MS, async () => {
      const answer = (await this.location.checkPermissions()).location;
      if (!this.destroyed) await this.determineBanner(answer);
    });
    await this.modals.closeTopmost();
  }

  private async grantedGoTo(target: LocationTarget): Promise<void> {
    this.appLocationPermissionGranted = true;
    this.systemLocationPermissionGranted = true;
    await this.showHideLocationBanner();
    if (!this.destroyed) await this.navigation.forward(target);
  }

  /**
   * A dialog before the platform's own prompt. Continue asks the platform and, on a grant, goes on
   * to `target`; a refusal there runs `refused`. Not now, or no choice, declines the app's dialog.
   */
  private async askBeforeRequest(
    kind: 'request' | 'rationale',
    target: LocationTarget,
    refused: () => void,
  ): Promise<void> {
    const dialog = await this.present(kind);
    void this.afterClosing(dialog, async (result) => {
      if (result) {
        const answer = (await this.location.requestLocationPermission()).location;
        if (this.destroyed) return;
        if (answer === 'granted') await this.grantedGoTo(target);
        else refused();
      } else {
        this.appLocationPermissionGranted = false;
      }
      if (!this.destroyed) await this.showHideLocationBanner();
    });
  }

  /** Steps 1 to 3 of a press: the permission's state decides where it leads. */
  private async startPress(target: LocationTarget): Promise<void> {
    const answer = (await this.location.checkPermissions()).location;
    if (this.destroyed) return;
    this.appLocationPermissionGranted = true;
    this.systemLocationPermissionGranted = true;
    void this.storage
      .setBooleanValue(PREFERENCE_KEYS.appLocationPermissionDenied, false)
      .catch(() => undefined);
    switch (answer) {
      case 'granted':
        await this.showHideLocationBanner();
        if (!this.destroyed) await this.navigation.forward(target);
        break;
      case 'prompt':
        await this.showLocationRequestModal(target);
        break;
      case 'prompt-with-rationale':
        await this.showLocationRationaleModal(target);
        break;
      case 'denied':
        await this.showLocationDisabledModal(target);
        break;
    }
  }

  /** iOS: the app's page of the Settings app; Android: the location settings; elsewhere nothing. */
  private async openSettings(): Promise<void> {
    try {
      const { platform } = await this.device.getInfo();
      if (platform === 'ios') await this.launcher.openSettings('app');
      else if (platform === 'android') await this.launcher.openSettings('location');
    } catch {
      // The permission check that follows tells what the user can do next.
    }
  }

  private present(kind: LocationDialogKind): Promise<OpenModal<boolean>> {
    const dialog = LOCATION_DIALOGS[kind];
    const text = (entry: string): string => {
      const value: unknown = this.translate.instant(`${dialog.section}.${entry}`);
      return typeof value === 'string' ? value : `${dialog.section}.${entry}`;
    };
    return this.modals.present<boolean>({
      component: dialog.component,
      inputs: {
        header: text('header'),
        instruction: text('instruction'),
        enable: text('enable'),
        dismiss: text('dismiss'),
      },
      cssClass: [dialog.cssClass, `language-${this.preferredLanguage}`],
    });
  }

  /** Runs a dialog's closing rule with its result; a dialog closed without one counts as Not now. */
  private async afterClosing(
    dialog: OpenModal<boolean>,
    rule: (result: boolean) => Promise<void>,
  ): Promise<void> {
    this.openDialogs.add(dialog);
    let result: boolean | undefined;
    try {
      result = await dialog.result;
    } finally {
      this.openDialogs.delete(dialog);
    }
    if (this.destroyed) return;
    try {
      await rule(result === true);
    } catch {
      // Nothing here shows an error: the banners stay as they were until the next update.
    }
  }

  private later(ms: number, work: () => Promise<void>): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void work();
    }, ms);
    this.timers.add(timer);
  }

  private destroy(): void {
    this.destroyed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const dialog of this.openDialogs) void dialog.close().catch(() => undefined);
    void this.resumeListener?.then((registered) => registered?.remove());
  }
}
