import {
  ApplicationConfig,
  EnvironmentProviders,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  PreloadAllModules,
  provideRouter,
  RouteReuseStrategy,
  Routes,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { HeaderInterceptor } from '../net/header.interceptor';
import { provideVaultName } from './app-config';
import { routes } from './app.routes';
import { provideDatabaseFailureAlerts } from './error.service';
import { provideAppTranslation } from './translation.providers';

/**
 * The app's router over `table`. It does not navigate to the address the page was loaded at:
 * a page load is an app launch, and start-up alone opens the first screen, the splash screen.
 * Once the first screen is shown, every other screen is loaded in the background, so that work
 * goes on offline where the app's files come over the network (the app in a browser).
 */
export function provideAppRouter(table: Routes): EnvironmentProviders {
  return provideRouter(table, withDisabledInitialNavigation(), withPreloading(PreloadAllModules));
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideAppRouter(routes),
    provideHttpClient(withInterceptors([HeaderInterceptor])),
    provideAppTranslation(),
    provideDatabaseFailureAlerts(),
    provideVaultName(),
  ],
};
