import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { OverlayControllers } from './overlay-controllers';

/** Something shown on the screen that can be taken away again. */
export interface Dismissible {
  dismiss(): Promise<unknown>;
}

/** A wait that the provider may end before the work behind it has. */
export interface CancellableWait extends Dismissible {
  /**
   * Settles once the provider has ended the wait: with its Cancel button, the back key, Escape,
   * or by leaving the screen. It never settles once `dismiss` has taken the wait away.
   */
  readonly cancelled: Promise<void>;
}

/** The catalogue keys of a cancellable wait's texts. */
export interface WaitTexts {
  readonly messageKey: string;
  /** The line added once the wait has gone on for a while. */
  readonly adviceKey: string;
  readonly cancelKey: string;
}

/** How long a cancellable wait goes on before its advice line is added. */
export const WAIT_ADVICE_AFTER_MS = 15_000;

/** Style class of the cancellable wait's modal. */
export const WAIT_CSS_CLASS = 'wait-indicator-modal';

/** The role the wait closes with when the work behind it has ended. */
const ENDED_ROLE = 'ended';

/**
 * The one way the app shows a loading indicator: created with a text from the catalogue, looked
 * up when it is shown, and presented. Dismissing it never fails: an indicator that is already
 * gone, or that could not be drawn, is not on the screen either way.
 */
@Injectable({ providedIn: 'root' })
export class LoadingIndicatorService {
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  /** Shows the indicator with the text under `messageKey`; fails when it cannot be shown. */
  async show(messageKey: string): Promise<Dismissible> {
    const message = this.translate.instant(messageKey);
    const loading = await this.overlays.loading();
    const indicator = await loading.create({ message });
    await indicator.present();
    return { dismiss: () => indicator.dismiss().catch(() => false) };
  }

  /** Runs `work` behind the indicator, which is dismissed once `work` has ended, either way. */
  async during<T>(messageKey: string, work: () => Promise<T>): Promise<T> {
    const indicator = await this.show(messageKey);
    try {
      return await work();
    } finally {
      await indicator.dismiss();
    }
  }

  /**
   * Shows a wait with a Cancel button (a modal, shown and taken away without animation), whose
   * advice line follows after `adviceAfterMs`. Cancel, the back key and Escape close it, and so
   * does a navigation to another screen; each settles `cancelled`. Fails when it cannot be shown.
   */
  async wait(texts: WaitTexts, adviceAfterMs = WAIT_ADVICE_AFTER_MS): Promise<CancellableWait> {
    const [modals, { WaitIndicatorComponent }] = await Promise.all([
      this.overlays.modals(),
      import('./wait-indicator/wait-indicator.component'),
    ]);
    const modal = await modals.create({
      component: WaitIndicatorComponent,
      componentProps: {
        message: this.translate.instant(texts.messageKey),
        advice: this.translate.instant(texts.adviceKey),
        cancelLabel: this.translate.instant(texts.cancelKey),
        adviceAfterMs,
      },
      cssClass: WAIT_CSS_CLASS,
      // Ionic closes an overlay that allows it on Escape and on the back key.
      backdropDismiss: true,
      animated: false,
    });
    const leaving = this.router.events
      .pipe(filter((event) => event instanceof NavigationStart))
      .subscribe(() => void modal.dismiss().catch(() => false));
    const closed = modal.onWillDismiss();
    const stopLeaving = () => leaving.unsubscribe();
    void closed.then(stopLeaving, stopLeaving);
    const cancelled = closed.then(({ role }) =>
      role === ENDED_ROLE ? new Promise<void>(() => undefined) : undefined,
    );
    try {
      await modal.present();
    } catch (failure) {
      leaving.unsubscribe();
      throw failure;
    }
    return { cancelled, dismiss: () => modal.dismiss(undefined, ENDED_ROLE).catch(() => false) };
  }
}
