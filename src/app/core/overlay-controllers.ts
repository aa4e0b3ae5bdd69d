import {
  EnvironmentInjector,
  Injectable,
  Type,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's alert, loading-indicator and modal controllers, each loaded with its component the
 * first time the app needs it, or in the background once start-up is over (`preload`), so that
 * none of them is in the scripts that every start loads. A controller that the injector already
 * provides is the one used.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(EnvironmentInjector);
  private readonly loaded = new Map<string, Promise<unknown>>();

  alerts(): Promise<AlertController> {
    return this.load(
      'alert',
      async () => (await import('@ionic/angular/alert-controller')).AlertController,
    );
  }

  loading(): Promise<LoadingController> {
    return this.load(
      'loading',
      async () => (await import('@ionic/angular/loading-controller')).LoadingController,
    );
  }

  modals(): Promise<ModalController> {
    return this.load(
      'modal',
      async () => (await import('@ionic/angular/modal-controller')).ModalController,
    );
  }

  /** Loads every controller now, so that overlays open at once later, even offline. */
  preload(): void {
    void Promise.allSettled([this.alerts(), this.loading(), this.modals()]);
  }

  private load<T>(name: string, type: () => Promise<Type<T>>): Promise<T> {
    let controller = this.loaded.get(name) as Promise<T> | undefined;
    if (!controller) {
      controller = type().then(
        // The modal controller is provided by no injector of the app: it gets one of its own.
        (t) => this.injector.get(t, null) ?? createEnvironmentInjector([t], this.injector).get(t),
      );
      this.loaded.set(name, controller);
      // A load that failed is tried again the next time.
      controller.catch(() => this.loaded.delete(name));
    }
    return controller;
  }
}
