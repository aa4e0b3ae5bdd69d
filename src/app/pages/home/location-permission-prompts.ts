import { DestroyRef, Injectable, Type, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ModalService, OpenModal } from '../../core/modal.service';
import { NavigationService } from '../../core/navigation.service';
import { PREFERENCE_KEYS } from '../../data/preference-keys';
import { StorageService } from '../../data/storage.service';
import {
  LocationPermission,
  LocationPermissionService,
} from '../../visit/location-permission.service';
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

/** The banner shown in the home screen's banner area: at most one. */
type Banner = 'none' | 'app' | 'system';

/** What the banners and the dialogs' rules go by. */
interface PromptState {
  /** False once the user declined the app's dialog, or the platform wants a rationale. */
  readonly appGranted: boolean;
  /** False when the platform reports "denied", or refused after the request dialog. */
  readonly systemGranted: boolean;
  readonly banner: Banner;
}

const ALL_GRANTED: PromptState = { appGranted: true, systemGranted: true, banner: 'none' };

/** Ends a flow whose home screen has been destroyed; the flows' callers never see it. */
const CANCELLED = new Error('The home screen is gone');

/**
 * The home screen's location permission flow: the two warning banners and the state behind them,
 * the dialogs that a press of Check-In or Check-Out opens, and the re-check when the app returns
 * to the foreground. One instance per home screen.
 *
 * Everything the flows do outside this class (the preference, the permission, a dialog, the
 * navigation) goes through `step`, which ends the flow once the home screen is destroyed; what is
 * left running then (an open dialog, the delayed check, the foreground listener) is ended through
 * the screen's `DestroyRef`. So once the screen is gone nothing here reacts any more, and a dialog
 * it left open is closed.
 */
@Injectable()
export class LocationPermissionPrompts {
  private readonly permission = inject(LocationPermissionService);
  private readonly storage = inject(StorageService);
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(ModalService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  private readonly state = signal<PromptState>(ALL_GRANTED);

  /** The app banner is shown. */
  readonly showAppLocationPermissionError = computed(() => this.state().banner === 'app');
  /** The system banner is shown. */
  readonly showSystemLocationPermissionError = computed(() => this.state().banner === 'system');

  /** The provider's language code, for the dialogs' "language-" style class. */
  private preferredLanguage = '';
  private pressInProgress = false;
  private listening = false;

  /** False once the user declined the app's dialog, or the platform wants a rationale. */
  get appLocationPermissionGranted(): boolean {
    return this.state().appGranted;
  }

  /** False when the platform reports "denied", or refused after the request dialog. */
  get systemLocationPermissionGranted(): boolean {
    return this.state().systemGranted;
  }

  /** The provider's language code, which the dialogs carry in their "language-" style class. */
  setPreferredLanguage(code: string): void {
    this.preferredLanguage = code;
  }

  /** Takes the app flag from the stored preference: granted unless it says denied. */
  readAppPermissionFlag(): Promise<void> {
    return this.run(() => this.readAppFlag());
  }

  /** Updates the banners from a fresh permission answer; a failed question hides both. */
  checkBanner(): Promise<void> {
    return this.run(async () => {
      let answer: LocationPermission;
      try {
        answer = await this.step(() => this.permission.state());
      } catch (failure) {
        if (failure === CANCELLED) throw failure;
        this.state.set(ALL_GRANTED);
        return;
      }
      await this.applyAnswer(answer);
    });
  }

  /**
   * The press of Check-In or Check-Out: straight on to `target` when the permission is granted,
   * otherwise the dialog for the permission's state. A press while an earlier one is still
   * working is dropped.
   */
  async showLocationRequiredModal(target: LocationTarget): Promise<void> {
    if (this.pressInProgress) return;
    this.pressInProgress = true;
    try {
      await this.press(target);
    } catch {
      // Nothing here shows an error: the press simply leads nowhere.
    } finally {
      this.pressInProgress = false;
    }
  }

  /** Sets the two flags from a permission answer, then updates the banners. */
  determineBanner(answer: LocationPermission): Promise<void> {
    return this.run(() => this.applyAnswer(answer));
  }

  /**
   * Registers the listener for the app's return to the foreground, once, on every platform but
   * the web: the app flag is read again, the permission is checked half a second later, and a
   * dialog still open is closed as "Not now". Removed when the home screen is destroyed.
   */
  setupAppStateChange(): Promise<void> {
    if (this.listening) return Promise.resolve();
    this.listening = true;
    const stop = this.permission.onReturnToForeground(() => void this.returned()).catch(() => null);
    this.whenDestroyed(() => void stop.then((end) => end?.()));
    return stop.then(() => undefined);
  }

  // The flows ---------------------------------------------------------------------------------

  private async readAppFlag(): Promise<void> {
    const key = PREFERENCE_KEYS.appLocationPermissionDenied;
    const denied = await this.step(() => this.storage.getBooleanValue(key));
    this.setFlags({ appGranted: !denied });
  }

  /** The banner rule: "denied" clears the system flag, a rationale or a declined dialog the app's. */
  private async applyAnswer(answer: LocationPermission): Promise<void> {
    if (answer === 'denied') this.setFlags({ systemGranted: false });
    else if (answer === 'prompt-with-rationale' || !this.appLocationPermissionGranted)
      this.setFlags({ appGranted: false });
    else this.setFlags({ appGranted: true, systemGranted: true });
    await this.updateBanners();
  }

  /** Stores the app flag, then shows at most one banner: the system banner before the app banner. */
  private async updateBanners(): Promise<void> {
    const key = PREFERENCE_KEYS.appLocationPermissionDenied;
    const denied = !this.appLocationPermissionGranted;
    await this.step(() => this.storage.setBooleanValue(key, denied));
    const { appGranted, systemGranted } = this.state();
    this.showBanner(!systemGranted ? 'system' : !appGranted ? 'app' : 'none');
  }

  /**
   * A press starts from granted flags and a cleared preference; the permission's state decides
   * where it leads: on to `target`, or one of the three dialogs.
   */
  private async press(target: LocationTarget): Promise<void> {
    const answer = await this.step(() => this.permission.state());
    this.setFlags({ appGranted: true, systemGranted: true });
    void this.storage
      .setBooleanValue(PREFERENCE_KEYS.appLocationPermissionDenied, false)
      .catch(() => undefined);
    switch (answer) {
      case 'granted':
        await this.updateBanners();
        await this.step(() => this.navigation.forward(target));
        break;
      case 'prompt':
        await this.askBeforeRequest('request', target);
        break;
      case 'prompt-with-rationale':
        await this.askBeforeRequest('rationale', target);
        break;
      case 'denied':
        await this.askForSettings(target);
        break;
    }
  }

  /**
   * A dialog before the platform's own prompt. Continue asks the platform and, on a grant, goes on
   * to `target`; a refusal there clears the system flag after the request dialog and the app flag
   * after the rationale dialog. Not now, or no choice, declines the app's dialog.
   */
  private askBeforeRequest(kind: 'request' | 'rationale', target: LocationTarget): Promise<void> {
    return this.open(kind, async (result) => {
      if (result) {
        const answer = await this.step(() => this.permission.request());
        if (answer === 'granted') await this.goOn(target);
        else this.setFlags(kind === 'request' ? { systemGranted: false } : { appGranted: false });
      } else {
        this.setFlags({ appGranted: false });
      }
      await this.updateBanners();
    });
  }

  /**
   * The Settings dialog. Open Settings opens the platform's settings and, without waiting for the
   * user to come back, asks again: on a grant it goes on to `target`, otherwise the answer goes
   * to the banner rule. Not now, or no choice, counts as "denied".
   */
  private askForSettings(target: LocationTarget): Promise<void> {
    return this.open('settings', async (result) => {
      if (result) {
        void this.permission.openSettings();
        const answer = await this.step(() => this.permission.state());
        if (answer === 'granted') await this.goOn(target);
        else await this.applyAnswer(answer);
      } else {
        await this.applyAnswer('denied');
      }
      await this.updateBanners();
    });
  }

  private async goOn(target: LocationTarget): Promise<void> {
    this.setFlags({ appGranted: true, systemGranted: true });
    await this.updateBanners();
    await this.step(() => this.navigation.forward(target));
  }

  /** Back in the foreground: the app flag again, the permission half a second later, no dialog. */
  private async returned(): Promise<void> {
    try {
      await this.readAppFlag();
      this.later(RESUME_CHECK_DELAY_MS, async () =>
        this.applyAnswer(await this.step(() => this.permission.state())),
      );
      await this.step(() => this.modals.closeTopmost());
    } catch {
      // Nothing here shows an error: the banners stay as they were until the next update.
    }
  }

  // Dialogs, time and the end of the screen ---------------------------------------------------

  /**
   * Presents the dialog of `kind` and, once it closes, runs its closing rule with the result: a
   * dialog closed without one counts as Not now. Ends when the dialog is shown.
   */
  private async open(
    kind: LocationDialogKind,
    rule: (result: boolean) => Promise<void>,
  ): Promise<void> {
    const dialog = await this.step(() => this.present(kind));
    const forget = this.whenDestroyed(() => void dialog.close().catch(() => undefined));
    void this.step(() => dialog.result)
      .finally(forget)
      .then((result) => rule(result === true))
      .catch(() => {
        // Nothing here shows an error: the banners stay as they were until the next update.
      });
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

  private later(ms: number, work: () => Promise<void>): void {
    const timer = setTimeout(() => {
      forget();
      void work().catch(() => undefined);
    }, ms);
    const forget = this.whenDestroyed(() => clearTimeout(timer));
  }

  private setFlags(flags: Partial<Omit<PromptState, 'banner'>>): void {
    this.state.update((state) => ({ ...state, ...flags }));
  }

  private showBanner(banner: Banner): void {
    this.state.update((state) => ({ ...state, banner }));
  }

  /**
   * Runs `work`, one thing done outside this class, while the home screen exists: once the screen
   * is destroyed, before `work` or while it runs, the flow ends here with `CANCELLED`.
   */
  private async step<T>(work: () => Promise<T>): Promise<T> {
    if (this.destroyRef.destroyed) throw CANCELLED;
    const result = await work();
    if (this.destroyRef.destroyed) throw CANCELLED;
    return result;
  }

  /** A flow for a caller of this class: one ended with the home screen simply ends. */
  private async run(flow: () => Promise<void>): Promise<void> {
    try {
      await flow();
    } catch (failure) {
      if (failure !== CANCELLED) throw failure;
    }
  }

  /** Runs `end` with the home screen's end (at once when it has ended); gives the way to drop it. */
  private whenDestroyed(end: () => void): () => void {
    if (!this.destroyRef.destroyed) return this.destroyRef.onDestroy(end);
    end();
    return () => undefined;
  }
}
