import { Routes } from '@angular/router';
import { SplashPage } from '../pages/splash/splash.page';

/**
 * Every route of the app. Paths are top-level and match only exactly; there is no empty-path or
 * catch-all route, so a navigation to any other path leaves the current page in place.
 */
export const routes: Routes = [{ path: 'splash', component: SplashPage, pathMatch: 'full' }];
