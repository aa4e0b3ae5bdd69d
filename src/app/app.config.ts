import {
  ApplicationConfig,
  EnvironmentProviders,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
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

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic(),
    provideAppRouter(routes),
    provideHttpClient(withInterceptors([HeaderInterceptor])),
    provideAppTranslation(),
    provideDatabaseFailureAlerts(),
    provideVaultName(),
  ],
};
