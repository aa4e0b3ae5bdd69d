import {
  ApplicationConfig,
  EnvironmentProviders,
  Provider,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import {
  provideHttpClient,
  withInterceptors,
  ɵREQUESTS_CONTRIBUTE_TO_STABILITY as REQUESTS_CONTRIBUTE_TO_STABILITY,
} from '@angular/common/http';
import {
  provideRouter,
  RouteReuseStrategy,
  Routes,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { HeaderInterceptor } from './net/header.interceptor';
import { provideVaultName } from './core/app-config';
import { routes } from './app.routes';
import { provideDatabaseFailureAlerts } from './core/error.service';
import { provideIonic } from './core/ionic.providers';
import { provideAppTranslation } from './core/translation.providers';
import { ScreenPreloading } from './core/screen-preloading';

/**
 * The app's router over `table`. It does not navigate to the address the page was loaded at:
 * a page load is an app launch, and start-up alone opens the first screen, the splash screen.
 * The screens that may follow the splash screen are loaded in the background while it shows, and
 * the visit screens once the home screen is reached (`ScreenPreloading`).
 */
export function provideAppRouter(table: Routes): EnvironmentProviders {
  return provideRouter(table, withDisabledInitialNavigation(), withPreloading(ScreenPreloading));
}

/**
 * The HTTP client with the app's headers. A request does not hold the app unsettled: otherwise
 * the end of every request asks for a check of every screen and a frame, nearly one per post in
 * the replay of a long queue, while the screens change only through their own signals. The
 * service worker's registration then waits for the start alone (`REGISTER_NOT_BEFORE_MS`).
 */
export function provideAppHttpClient(): (EnvironmentProviders | Provider)[] {
  return [
    provideHttpClient(withInterceptors([HeaderInterceptor])),
    { provide: REQUESTS_CONTRIBUTE_TO_STABILITY, useValue: false },
  ];
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic(),
    provideAppRouter(routes),
    provideAppHttpClient(),
    provideAppTranslation(),
    provideDatabaseFailureAlerts(),
    provideVaultName(),
  ],
};
