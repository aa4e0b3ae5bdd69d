import { Routes } from '@angular/router';
import { OnboardingGuard } from './entry-guards';

/**
 * Every route of the app, each page loaded when its route is first entered. Paths are top-level
 * and match only exactly; there is no empty-path or catch-all route, so a navigation to any other
 * path leaves the current page in place.
 */
export const routes: Routes = [
  {
    // Until the home screen lands: shows who signed in, and signs out.
    path: 'home',
    pathMatch: 'full',
    loadComponent: () =>
      import('../pages/home-placeholder/home-placeholder.page').then((m) => m.HomePlaceholderPage),
  },
  {
    path: 'login',
    pathMatch: 'full',
    canActivate: [OnboardingGuard],
    loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'onboarding',
    pathMatch: 'full',
    loadComponent: () =>
      import('../pages/onboarding/onboarding.page').then((m) => m.OnboardingPage),
  },
  {
    path: 'splash',
    pathMatch: 'full',
    loadComponent: () => import('../pages/splash/splash.page').then((m) => m.SplashPage),
  },
  {
    path: 'privacy-terms',
    pathMatch: 'full',
    loadComponent: () =>
      import('../pages/privacy-terms/privacy-terms.page').then((m) => m.PrivacyTermsPage),
  },
  {
    path: 'update-required',
    pathMatch: 'full',
    loadComponent: () =>
      import('../pages/update-required/update-required.page').then((m) => m.UpdateRequiredPage),
  },
  {
    path: 'user-search',
    pathMatch: 'full',
    loadComponent: () =>
      import('../pages/user-search/user-search.page').then((m) => m.UserSearchPage),
  },
];
