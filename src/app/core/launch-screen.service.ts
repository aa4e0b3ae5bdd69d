import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The element id of the launch screen in index.html. */
export const LAUNCH_SCREEN_ID = 'launch-screen';

/**
 * The launch screen that index.html paints before the app has started: the splash picture in
 * the splash screen's place. It stays under the app's screens until the splash screen shows the
 * same picture over it, which then takes it away, so no second copy stays in the page.
 */
@Injectable({ providedIn: 'root' })
export class LaunchScreenService {
  private readonly document = inject(DOCUMENT);

  /** Removes the launch screen; nothing happens when it is gone already. */
  dismiss(): void {
    this.document.getElementById(LAUNCH_SCREEN_ID)?.remove();
  }
}
