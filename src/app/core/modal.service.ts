import { Injectable, Type, inject } from '@angular/core';
import { NEXT_PAINT } from './next-paint';
import { OverlayControllers } from './overlay-controllers';

/** A dialog to show over the current screen. */
export interface ModalOptions {
  readonly component: Type<unknown>;
  /** Set on the component before it is first drawn. */
  readonly inputs: Readonly<Record<string, unknown>>;
  readonly cssClass: readonly string[];
}

/** A dialog that is shown; `result` settles once it has closed. */
export interface OpenModal<R> {
  /** The result the dialog closed with; undefined when it closed without one. */
  readonly result: Promise<R | undefined>;
  /** Closes the dialog without a result. */
  close(): Promise<void>;
}

/** The one way the app opens and closes its modal dialogs. */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly overlays = inject(OverlayControllers);
  private readonly nextPaint = inject(NEXT_PAINT);

  /** Creates the dialog and resolves once it is shown. */
  async present<R>(options: ModalOptions): Promise<OpenModal<R>> {
    // The button pressed for the dialog is drawn pressed before the dialog is built.
    const [modals] = await Promise.all([this.overlays.modals(), this.nextPaint()]);
    const modal = await modals.create({
      component: options.component,
      componentProps: { ...options.inputs },
      cssClass: [...options.cssClass],
    });
    const result = modal.onDidDismiss<R>().then(({ data }) => data);
    await modal.present();
    return {
      result,
      close: async () => void (await modal.dismiss()),
    };
  }

  /** Closes the top-most open dialog without a result; false when none is open. */
  async closeTopmost(): Promise<boolean> {
    const modals = await this.overlays.modals();
    const top = await modals.getTop();
    if (!top) return false;
    await top.dismiss();
    return true;
  }
}
