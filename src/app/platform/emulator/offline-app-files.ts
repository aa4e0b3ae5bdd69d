import {
  ApplicationRef,
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
} from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { from, race, switchMap, timer } from 'rxjs';

/** The web build's service worker: Angular's, behind the app's own script (src/offline-worker.js). */
export const OFFLINE_WORKER_SCRIPT = 'offline-worker.js';

/** No registration before this: the worker's download of the app's files waits for the start. */
export const REGISTER_NOT_BEFORE_MS = 2_000;

/** The latest registration, should the app never settle (a request that stays open). */
export const REGISTER_AT_LATEST_MS = 15_000;

/**
 * Keeps the app's own files in the browser, as a phone has them installed, so that a page load
 * without a network starts the app: the service worker of the production web build (ngsw.json,
 * made by the build from ngsw-config.json) keeps every script, style, catalogue and picture of
 * the start, and takes a new build on the next load after it is deployed. It registers once the
 * first seconds of the start are over and the app has settled, so that the start's own requests
 * go first. A development build (the dev server, which has no ngsw.json) registers nothing.
 *
 * Only outside a native platform: a phone's shell has the files itself, and the device platform
 * never provides this.
 */
export function provideOfflineAppFiles(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker(OFFLINE_WORKER_SCRIPT),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const app = inject(ApplicationRef);
        return {
          enabled: !isDevMode(),
          registrationStrategy: () =>
            race(
              timer(REGISTER_NOT_BEFORE_MS).pipe(switchMap(() => from(app.whenStable()))),
              timer(REGISTER_AT_LATEST_MS),
            ),
        };
      },
    },
  ]);
}
