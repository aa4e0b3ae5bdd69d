import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { OverlayControllers } from './overlay-controllers';

/** Something shown on the screen that can be taken away again. */
export interface Dismissible {
  dismiss(): Promise<unknown>;
}

/**
 * The one way the app shows a loading indicator: created with a text from the catalogue, looked
 * up when it is shown, and presented. Dismissing it never fails: an indicator that is already
 * gone, or that could not be drawn, is not on the screen either way.
 */
@Injectable({ providedIn: 'root' })
export class LoadingIndicatorService {
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);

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
}
